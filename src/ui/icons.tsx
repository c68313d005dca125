/** The back chevron of the title bars; mirrored for right-to-left text by the stylesheet. */
export function BackIcon(props: { size?: number }) {
  const size = props.size ?? 20;
  return (
    <svg className="app-back-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M16 3.5 7.5 12l8.5 8.5" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
