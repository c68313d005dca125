/*
 * Draws a tappable row whose leading view, text and tap action come from the caller, while the
 * colours come from the brand configuration. It holds no state, so a new text or icon appears when
 * the caller draws it again.
 */
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { brandConfig } from '../config/brandConfig';
import { ThemedBuilder } from '../ui/ThemedBuilder';
import { cssColor } from '../ui/cssColor';
import { ForwardIcon } from './routeModeIcons';
import './routeMode.css';

export interface InfoChipProps {
  onTap: () => void;
  leading: ReactNode;
  text: string;
}

/** A flat chip in the brand's button colours: leading view, text, and a faint chevron at its end. */
export function InfoChip(props: InfoChipProps) {
  const colors = brandConfig().colors;
  // The mask drops the colour's own alpha before 0x40 takes its place: 0xFFFFFFFF becomes
  // 0x40FFFFFF, and 64 of 255 is about a quarter.
  const foreground = colors.mainButtonTextColorHex;
  // The chevron is the text colour drawn at 25 % opacity.
  const chevron = ((0x40 << 24) | (foreground & 0xffffff)) >>> 0;
  // Ionic's button paints its inner element from these custom properties; a plain background style
  // would only reach the host element.
  return (
    <IonButton
      fill="solid"
      expand="block"
      className="info-chip"
      style={{
        '--background': cssColor(colors.mainButtonColorHex),
        '--color': cssColor(foreground),
        '--border-color': cssColor(colors.mainButtonBorderColorHex),
      }}
      onClick={() => props.onTap()}
    >
      <ThemedBuilder
        builder={(_t, _titleMedium, titleSmall) => (
          <span className="info-chip-row">
            <span className="info-chip-leading">{props.leading}</span>
            <span className="info-chip-text" style={{ ...titleSmall, fontWeight: 400, color: cssColor(foreground) }}>
              {props.text}
            </span>
            <span className="info-chip-space" />
            <ForwardIcon className="info-chip-trailing" color={cssColor(chevron)} size={16} />
          </span>
        )}
      />
    </IonButton>
  );
}
