// The user's routing mode: kept in the stored settings, published to the views and to the
// connection control (which restarts a started VPN when it changes).
import { BehaviorSubject } from 'rxjs';
import { currentSettings, settingsCache, type AppSettings } from '../config/appSettings';
import type { RouteMode } from '../model/enums';
import { routeModeIndex } from '../model/enums';
import type { Translations } from '../l10n/translations';

/** A value that tells its listeners only when it is set to a different value. */
export class ChangeNotifier<T> extends BehaviorSubject<T> {
  override next(value: T): void {
    if (!Object.is(value, this.getValue())) super.next(value);
  }
}

/** The modes in the chooser's order. */
export const routeModeOrder: readonly RouteMode[] = ['smart', 'global'];

export function createRouteModeNotifier(settings: () => AppSettings = currentSettings): ChangeNotifier<RouteMode> {
  return new ChangeNotifier<RouteMode>(settings().routeMode);
}

let notifier: ChangeNotifier<RouteMode> | undefined;

/**
 * The running process's mode, starting from the stored settings (else smart). Like every
 * BehaviorSubject it gives a new subscriber the current mode first; it then emits only changes.
 */
export function routeModeNotifier(): ChangeNotifier<RouteMode> {
  return (notifier ??= createRouteModeNotifier());
}

/** Forgets the process-wide notifier (tests). */
export function resetRouteModeForTest(): void {
  notifier = undefined;
}

/**
 * Stores `settings` with `mode` under keySettings, then sets the notifier. Callers pass the
 * stored settings or the defaults; the language they hold is kept as it is.
 */
export function setRouteMode(settings: AppSettings, mode: RouteMode): void {
  settingsCache().set({ ...settings, routeMode: mode });
  routeModeNotifier().next(mode);
}

/** "route_mode.indicator.item.smart" for smart (index 0), ".global" for any other. */
export function routeModeLabel(translations: Translations, mode: RouteMode): string {
  return translations.translate(`route_mode.indicator.item.${routeModeIndex(mode) === 0 ? 'smart' : 'global'}`);
}

/** The indicator's text for a mode: its label followed directly by the title. */
export function routeModeText(translations: Translations, mode: RouteMode): string {
  return routeModeLabel(translations, mode) + translations.translate('route_mode.indicator.title');
}

/** One open chooser sheet; its check mark is the stored mode when it was opened. */
export interface RouteModeChooser {
  readonly selected: RouteMode;
}

/** What a view offers to open the chooser over itself (the indicator holds the sheet). */
export interface RouteModeChooserContext {
  openChooser(chooser: RouteModeChooser): void;
}

/** Opens the chooser sheet over the given view, checked at the mode stored right now. */
export function showRouteModeChooser(context: RouteModeChooserContext): RouteModeChooser {
  const chooser = { selected: currentSettings().routeMode };
  context.openChooser(chooser);
  return chooser;
}

/** A tile of the chooser was tapped: only a mode other than the checked one is stored. */
export function chooseRouteMode(chooser: RouteModeChooser, mode: RouteMode): void {
  if (mode !== chooser.selected) setRouteMode(currentSettings(), mode);
}

/** The flagship row always writes, even the mode already selected (no listener is told then). */
export function setRouteModeFromRow(mode: RouteMode): void {
  setRouteMode(currentSettings(), mode);
}
