import { IonModal } from '@ionic/react';
import { useMemo, useState } from 'react';
import { appLogger } from '../device/appLogger';
import { useStream } from '../ui/useStream';
import { ThemedBuilder } from '../ui/ThemedBuilder';
import { InfoChip } from './InfoChip';
import { routeModeNotifier, routeModeText, showRouteModeChooser, type RouteModeChooser, type RouteModeChooserContext } from './routeMode';
import { BrandRouteModeIcon } from './routeModeIcons';
import './routeMode.css';

/** The mode's icon in its brand colour. */
type ChooserSheet = typeof import('./RouteModeChooserSheet').RouteModeChooserSheet;
/**
 * Not React state: setting it redraws nothing. The state changes in `openChooser` cause the
 * drawing that reads it.
 */
let chooserSheet: ChooserSheet | undefined;

// The chooser sheet and its rows load when first opened (the home draws without them), before
// the sheet opens, so that it presents with its content.
function loadChooserSheet(): Promise<ChooserSheet> {
  return import('./RouteModeChooserSheet').then((m) => (chooserSheet = m.RouteModeChooserSheet));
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
        loadChooserSheet().then(
          () => {
            setChooser(c);
            setOpen(true);
          },
          (error: unknown) => appLogger.warning('The routing mode chooser did not load', error),
        );
      },
    }),
    [],
  );

  const ChooserSheet = chooserSheet;
  return (
    <ThemedBuilder
      builder={(t) => (
        <>
          <InfoChip
            onTap={() => showRouteModeChooser(context)}
            leading={<BrandRouteModeIcon mode={mode} />}
            text={routeModeText(t, mode)}
          />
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
            {chooser && ChooserSheet && <ChooserSheet chooser={chooser} onClose={() => setOpen(false)} />}
          </IonModal>
        </>
      )}
    />
  );
}
