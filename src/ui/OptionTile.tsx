import { IonItem } from './item';
import type { ReactElement, ReactNode } from 'react';
import { useThemed } from './ThemedBuilder';
import './sharedViews.css';

export interface OptionTileProps {
  onTap: () => void;
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
}

/** A full-width flat row: leading icon, one-line title, subtitle cut with an ellipsis, trailing icon. */
export function OptionTile(props: OptionTileProps) {
  const { titleSmall, bodyMedium } = useThemed();
  return (
    <IonItem button detail={false} lines="none" className="option-tile" onClick={() => props.onTap()}>
      <div className="option-tile-row">
        {props.leading != null && <span className="option-tile-leading">{props.leading}</span>}
        <span className="option-tile-title" style={{ ...titleSmall, color: '#444444' }}>
          {props.title}
        </span>
        {props.subtitle != null && (
          <span className="option-tile-subtitle" style={{ ...bodyMedium, color: '#999999' }}>
            {props.subtitle}
          </span>
        )}
        {props.trailing != null && <span className="option-tile-trailing">{props.trailing}</span>}
      </div>
    </IonItem>
  );
}

/** An `OptionTile` from its trailing icon, tap action and title; leading icon and subtitle optional. */
export function initOptionTile(
  trailing: ReactNode | undefined,
  onTap: () => void,
  title: string,
  options: { leading?: ReactNode; subtitle?: string } = {},
): ReactElement {
  return <OptionTile onTap={onTap} title={title} trailing={trailing} leading={options.leading} subtitle={options.subtitle} />;
}
