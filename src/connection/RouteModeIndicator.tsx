import { IonModal } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useStream } from '../app/useStream';
import { brandConfig } from '../config/brandConfig';
import { OptionTile } from '../home/sharedViews/OptionTile';
import { ThemedBuilder } from '../home/sharedViews/ThemedBuilder';
import type { RouteMode } from '../model/enums';
import { cssColor } from './cssColor';
import { InfoChip } from './InfoChip';
import {
  chooseRouteMode,
  routeModeNotifier,
  routeModeOrder,
  routeModeText,
  showRouteModeChooser,
  type RouteModeChooser,
  type RouteModeChooserContext,
} from './routeMode';
import { CheckIcon, RouteModeIcon } from './routeModeIcons';
import './routeMode.css';

const checkBlue = '#2196F3';

/** The mode's icon in its brand colour. */
export function BrandRouteModeIcon(props: { mode: RouteMode }) {
  const colors = brandConfig().colors;
  const color = props.mode === 'smart' ? colors.smartRouteIconColorHex : colors.globalRouteIconColorHex;
  return <RouteModeIcon mode={props.mode} color={cssColor(color)} className={`route-mode-icon route-mode-icon-${props.mode}`} />;
}

/** The chooser's column: one tile per mode, the mode stored at opening checked, then some space. */
export function RouteModeChooserSheet(props: { chooser: RouteModeChooser; onClose: () => void }) {
  return (
    <ThemedBuilder
      builder={(t) => (
        <div className="route-mode-chooser">
          {routeModeOrder.map((mode) => (
            <div key={mode}>
              <OptionTile
                onTap={() => {
                  chooseRouteMode(props.chooser, mode);
                  props.onClose();
                }}
                title={routeModeText(t, mode)}
                leading={<BrandRouteModeIcon mode={mode} />}
                trailing={mode === props.chooser.selected ? <CheckIcon color={checkBlue} className="route-mode-check" /> : undefined}
              />
              <div className="app-divider" role="separator" />
            </div>
          ))}
          <div className="route-mode-chooser-space" />
        </div>
      )}
    />
  );
}

/** The white-label home panel's chip: the current routing mode; a tap opens the chooser sheet. */
export function RouteModeIndicator() {
  const notifier = routeModeNotifier();
  const mode = useStream(notifier, notifier.value);
  const [chooser, setChooser] = useState<RouteModeChooser | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const context = useMemo<RouteModeChooserContext>(
    () => ({
      openChooser(c) {
        setChooser(c);
        setOpen(true);
      },
    }),
    [],
  );

  return (
    <ThemedBuilder
      builder={(t) => (
        <>
          <InfoChip onTap={() => showRouteModeChooser(context)} leading={<BrandRouteModeIcon mode={mode} />} text={routeModeText(t, mode)} />
          <IonModal
            className="route-mode-sheet"
            isOpen={open}
            breakpoints={[0, 1]}
            initialBreakpoint={1}
            onDidDismiss={() => {
              setOpen(false);
              setChooser(undefined);
            }}
          >
            {chooser && <RouteModeChooserSheet chooser={chooser} onClose={() => setOpen(false)} />}
          </IonModal>
        </>
      )}
    />
  );
}
