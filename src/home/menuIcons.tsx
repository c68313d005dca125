// Icons of the menu rows and the home panel's menu button.

interface IconProps {
  size?: number;
  /**
   * Becomes the CSS color that the currentColor fills and strokes pick up; left out, the icon
   * takes the color of the text around it.
   */
  color?: string;
}

/**
 * The shared frame: callers draw in a 24 by 24 grid and the viewBox scales that to the wanted
 * size, so a size of 12 halves every coordinate and stroke width. The svg is hidden from assistive
 * technology, so a button holding nothing but an icon needs its own label.
 */
function Icon(props: IconProps & { children: React.ReactNode }) {
  // Only a missing size falls back to 24; a size of 0 is kept.
  const size = props.size ?? 24;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ color: props.color, flex: 'none' }}>
      {props.children}
    </svg>
  );
}

export function AccountIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="8" r="4.2" fill="currentColor" />
      <path d="M3.8 20.5c.8-4.2 4.2-6.8 8.2-6.8s7.4 2.6 8.2 6.8z" fill="currentColor" />
    </Icon>
  );
}

/**
 * The outline is an open path, so it needs fill none; SVG would otherwise fill the area it spans
 * in black.
 */
export function StoreIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path
        d="M3 4h2.4l2.2 10.2h10.6L20.6 7H7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="9.5" cy="19" r="1.7" fill="currentColor" />
      <circle cx="16.5" cy="19" r="1.7" fill="currentColor" />
    </Icon>
  );
}

/**
 * The two lines enclose no area and need no fill setting. The second is relative: from 8.4, 13.3
 * it runs to 15.6, 17.2, inside the lower right dot.
 */
export function ShareIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="18" cy="5.5" r="2.8" fill="currentColor" />
      <circle cx="6" cy="12" r="2.8" fill="currentColor" />
      <circle cx="18" cy="18.5" r="2.8" fill="currentColor" />
      <path d="M8.4 10.7 15.6 6.8M8.4 13.3l7.2 3.9" stroke="currentColor" strokeWidth="1.8" />
    </Icon>
  );
}

/**
 * The circle spans 3 to 21 on both axes, and the horizontal line and the curved meridian end on
 * those same bounds; change them together.
 */
export function HomepageIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M3 12h18M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9c-2.6-2.6-3.8-5.6-3.8-9S9.4 5.6 12 3z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      />
    </Icon>
  );
}

export function MailIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <rect x="3" y="5.5" width="18" height="13" rx="2" fill="none" stroke="currentColor" strokeWidth="1.9" />
      <path d="m3.8 6.6 8.2 6.2 8.2-6.2" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinejoin="round" />
    </Icon>
  );
}

export function UpgradeIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path
        d="M12 20V5M5.5 11.5 12 5l6.5 6.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Icon>
  );
}

/** Three bars. */
export function MenuIcon(props: IconProps) {
  // The bars are 16 wide and 5.5 apart, centered on y 12.
  return (
    <Icon {...props}>
      <path d="M4 6.5h16M4 12h16M4 17.5h16" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </Icon>
  );
}
