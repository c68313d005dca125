// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { resetSettingsForTest } from '../config/appSettings';
import { makeBrandConfig, setBrandConfigForTest } from '../config/brandConfig';
import { createKeyValueStore, setKeyValueStore } from '../config/keyValueStore';
import { keySettings } from '../config/persistedKeys';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import type { RouteMode } from '../model/enums';
import { createMemoryPreferences, type StoredEntry } from '../platform/preferences';
import { FlagshipRouteModeRow, globalRowLabel, smartRowLabel } from './FlagshipRouteModeRow';
import { resetRouteModeForTest, routeModeNotifier } from './routeMode';
import { RouteModeChooserSheet } from './RouteModeChooserSheet';
import { RouteModeIndicator } from './RouteModeIndicator';

setupIonicReact({ mode: 'ios' });

let translations: Translations;
let backend: ReturnType<typeof createMemoryPreferences>;
let writes: ReturnType<typeof vi.spyOn>;
let told: RouteMode[];

/**
 * Puts a fresh in-memory backend, holding at most the settings entry, behind the store that the
 * code under test reads. The resets come after the store is set, so that settings and mode are
 * read anew from it and not kept from an earlier test.
 */
async function installStore(settingsJson?: string) {
  const initial: Record<string, StoredEntry> = settingsJson ? { [keySettings]: { type: 'string', value: settingsJson } } : {};
  backend = createMemoryPreferences(initial);
  // Spied on before the store is built, so that each `set` the store makes on the backend is
  // counted.
  writes = vi.spyOn(backend, 'set');
  const store = createKeyValueStore(backend);
  await store.reload();
  setKeyValueStore(store);
  resetSettingsForTest();
  resetRouteModeForTest();
  told = [];
  routeModeNotifier().subscribe((m) => told.push(m));
  // Drops the mode the notifier replays at subscription, so `told` holds only the changes a test
  // causes.
  told.length = 0;
}

/**
 * Reads the backend directly and not through the store, which proves that a write got that far. It
 * gives the mode's index, or undefined when no settings entry exists.
 */
function storedMode(): unknown {
  const entry = backend.entries.get(keySettings);
  return entry?.type === 'string' ? (JSON.parse(entry.value) as { routeMode: number }).routeMode : undefined;
}

const withTexts = (ui: React.ReactNode) => <TranslationsProvider translations={translations}>{ui}</TranslationsProvider>;

beforeAll(async () => {
  translations = await Translations.load(defaultLocale);
});
beforeEach(() => {
  // The smart and global colours differ, so an icon's stroke shows which of the two fields it was
  // drawn from.
  setBrandConfigForTest(
    makeBrandConfig({ smartRouteIconColorHex: '#112233', globalRouteIconColorHex: '#445566', mainButtonColorHex: '#2E3A5E' }),
  );
});
afterEach(() => {
  // Unmounts first, while the configuration and the store that the components read are still in
  // place.
  cleanup();
  vi.restoreAllMocks();
  setBrandConfigForTest(undefined);
  setKeyValueStore(undefined);
  resetSettingsForTest();
  resetRouteModeForTest();
});

/**
 * The expected text is the mode's own word followed directly by the shared title, with no space
 * between them.
 */
const smartText = () => translations.translate('route_mode.indicator.item.smart') + translations.translate('route_mode.indicator.title');
const globalText = () => translations.translate('route_mode.indicator.item.global') + translations.translate('route_mode.indicator.title');

describe('RouteModeIndicator', () => {
  it('shows smart without stored settings and follows the notifier', async () => {
    await installStore();
    render(withTexts(<RouteModeIndicator />));
    const chip = document.querySelector('.info-chip') as HTMLElement;
    expect(chip.textContent).toContain(smartText());
    expect(chip.querySelector('.route-mode-icon-smart')?.getAttribute('stroke')).toBe('#112233');
    // Pushes the mode straight into the notifier without storing it; `act` lets React redraw the
    // chip before the next check.
    act(() => routeModeNotifier().next('global'));
    expect(chip.textContent).toContain(globalText());
    expect(chip.querySelector('.route-mode-icon-global')?.getAttribute('stroke')).toBe('#445566');
  });

  it('opens the chooser with the stored mode checked', async () => {
    // Index 1 is the global mode, so the second of the two tiles must carry the check.
    await installStore('{"routeMode":1,"language":null}');
    render(withTexts(<RouteModeIndicator />));
    fireEvent.click(document.querySelector('.info-chip') as HTMLElement);
    // Waits because the sheet's code is imported on the first tap, and the modal opens only after
    // that.
    await waitFor(() => expect(document.querySelectorAll('.route-mode-chooser .option-tile')).toHaveLength(2));
    const tiles = [...document.querySelectorAll('.route-mode-chooser .option-tile')];
    expect(tiles.map((t) => t.textContent)).toEqual([smartText(), globalText()]);
    expect(tiles.map((t) => t.querySelector('.route-mode-check') !== null)).toEqual([false, true]);

    // The chip still reads the global text here, so the smart text exists once, in its tile;
    // `getByText` throws on two matches.
    fireEvent.click(screen.getByText(smartText()));
    await waitFor(() => expect(document.querySelector('.route-mode-chooser')).toBeNull());
    expect(storedMode()).toBe(0);
    expect(told).toEqual(['smart']);
    expect((document.querySelector('.info-chip') as HTMLElement).textContent).toContain(smartText());
  });
});

describe('RouteModeChooserSheet', () => {
  it('tapping the checked mode stores nothing, tells nobody, and closes', async () => {
    await installStore();
    const onClose = vi.fn();
    render(withTexts(<RouteModeChooserSheet chooser={{ selected: 'smart' }} onClose={onClose} />));
    fireEvent.click(screen.getByText(smartText()));
    // An empty async `act` lets pending promises run, so a late write or notification would be
    // caught by the checks below.
    await act(async () => {});
    expect(writes).not.toHaveBeenCalled();
    expect(told).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('tapping the other mode stores its index, tells the listeners, and closes', async () => {
    await installStore();
    const onClose = vi.fn();
    render(withTexts(<RouteModeChooserSheet chooser={{ selected: 'smart' }} onClose={onClose} />));
    fireEvent.click(screen.getByText(globalText()));
    await act(async () => {});
    expect(storedMode()).toBe(1);
    expect(told).toEqual(['global']);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('FlagshipRouteModeRow', () => {
  const sw = () => screen.getByRole('switch');
  // Looks up from the label to the nearest element with `data-selected` and returns that attribute
  // as a string, hence 'true' and 'false' in the expectations.
  const selected = (label: string) => screen.getByText(label).closest('[data-selected]')?.getAttribute('data-selected');

  it('tapping the global label turns the switch on and greys the smart label', async () => {
    await installStore();
    // Rendered without the translations provider: the labels looked for are exported constants,
    // not translated texts.
    render(<FlagshipRouteModeRow />);
    expect(sw().getAttribute('aria-checked')).toBe('false');
    expect([selected(smartRowLabel), selected(globalRowLabel)]).toEqual(['true', 'false']);
    fireEvent.click(screen.getByText(globalRowLabel));
    await act(async () => {});
    expect(sw().getAttribute('aria-checked')).toBe('true');
    expect([selected(smartRowLabel), selected(globalRowLabel)]).toEqual(['false', 'true']);
    expect(storedMode()).toBe(1);
  });

  it('writes the settings again for the selected mode without telling anyone; the switch flips the mode', async () => {
    await installStore();
    render(<FlagshipRouteModeRow />);
    fireEvent.click(screen.getByText(smartRowLabel));
    await act(async () => {});
    // Unlike the sheet, this row writes even when the tapped mode is already selected, but the
    // listeners hear nothing.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(told).toEqual([]);
    fireEvent.click(sw());
    await act(async () => {});
    expect(told).toEqual(['global']);
    fireEvent.click(sw());
    await act(async () => {});
    // Two flips lead back to the start, so the listeners have heard both modes in order and the
    // stored index is 0 again.
    expect(told).toEqual(['global', 'smart']);
    expect(storedMode()).toBe(0);
  });
});
