/*
 * Shows a node's picture inside a fixed-size box, with a drawn globe standing in until the browser
 * reports the picture loaded. One state record ties the loaded and failed flags to the address
 * they were reported for, so flags from an earlier address do not count for a new one. A failure
 * removes the image and leaves the globe.
 */
import { useState } from 'react';

/** Grey globe drawn while a node's picture loads and when it cannot be had. */
export function NodePlaceholderIcon(props: { size?: number; color?: string }) {
  const size = props.size ?? 20;
  return (
    <svg
      className="node-placeholder-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.color ?? '#9e9e9e'}
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.8 3 2.8 15 0 18M12 3c-2.8 3-2.8 15 0 18" />
    </svg>
  );
}

/** A node's picture from its address, the placeholder until it has loaded or when it fails. */
export function NodeIcon(props: { src: string | null; size?: number; placeholderColor?: string }) {
  const size = props.size ?? 20;
  const [state, setState] = useState<{ src: string | null; loaded: boolean; failed: boolean }>({
    src: props.src,
    loaded: false,
    failed: false,
  });
  // When a row is reused for another address, the old flags are replaced during this same render,
  // so the new picture starts unloaded. The setState below runs only on such a mismatch, which
  // keeps the render from looping.
  const current = state.src === props.src ? state : { src: props.src, loaded: false, failed: false };
  if (current !== state) setState(current);
  const showImage = !!props.src && !current.failed;
  return (
    <span className="node-icon" style={{ width: size, height: size }}>
      {!current.loaded && <NodePlaceholderIcon size={size} color={props.placeholderColor} />}
      {showImage && (
        <img
          src={props.src!}
          alt=""
          width={size}
          height={size}
          style={current.loaded ? undefined : { position: 'absolute', opacity: 0 }}
          onLoad={() => setState({ src: props.src, loaded: true, failed: false })}
          onError={() => setState({ src: props.src, loaded: false, failed: true })}
        />
      )}
    </span>
  );
}
