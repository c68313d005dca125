/*
 * Lists the routing modes as tappable tiles in the order given by routeModeOrder. A tap passes the
 * mode to chooseRouteMode together with the chooser, then asks the owner to close the sheet.
 */
import { OptionTile } from '../ui/OptionTile';
import { ThemedBuilder } from '../ui/ThemedBuilder';
import { chooseRouteMode, routeModeOrder, routeModeText, type RouteModeChooser } from './routeMode';
import { BrandRouteModeIcon, CheckIcon } from './routeModeIcons';

const checkBlue = '#2196F3';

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
                  // The choice is handed over before closing. In RouteModeIndicator onClose only
                  // lowers the open flag, and the chooser is dropped after the sheet is dismissed,
                  // so the tiles stay drawn while it slides away.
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
