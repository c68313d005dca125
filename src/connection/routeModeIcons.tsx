// Icons of the routing-mode views, drawn as SVG so they need no icon font.
import { brandConfig } from '../config/brandConfig';
import type { RouteMode } from '../model/enums';
import { cssColor } from '../ui/cssColor';

interface IconProps {
  color: string;
  size?: number;
  className?: string;
}

function Svg(props: IconProps & { label?: string; children: React.ReactNode }) {
  const size = props.size ?? 20;
  return (
    <svg
      className={props.className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.color}
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {props.children}
    </svg>
  );
}

/** Smart routing: a road that forks. */
export function SmartRouteIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 21v-7.5L6 7.5M12 13.5l6-6" />
      <path d="M3.5 8.5V4.5h4M20.5 8.5V4.5h-4" />
    </Svg>
  );
}

/** Global routing: a globe. */
export function GlobalRouteIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9c-2.6-2.6-3.8-5.6-3.8-9S9.4 5.6 12 3z" />
    </Svg>
  );
}

export function RouteModeIcon(props: IconProps & { mode: RouteMode }) {
  return props.mode === 'smart' ? <SmartRouteIcon {...props} /> : <GlobalRouteIcon {...props} />;
}

/** The chooser's check mark. */
export function CheckIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4.5 12.5l5 5L19.5 7" />
    </Svg>
  );
}

/** The info chip's trailing chevron; the stylesheet mirrors it for right-to-left text. */
export function ForwardIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M9 4.5l7.5 7.5L9 19.5" />
    </Svg>
  );
}

/** The routing mode's icon in the brand's colour for that mode. */
export function BrandRouteModeIcon(props: { mode: RouteMode }) {
  const colors = brandConfig().colors;
  const color = props.mode === 'smart' ? colors.smartRouteIconColorHex : colors.globalRouteIconColorHex;
  return <RouteModeIcon mode={props.mode} color={cssColor(color)} className={`route-mode-icon route-mode-icon-${props.mode}`} />;
}
