// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject, NEVER, ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { makeBrandConfig, makeBrandImage, setBrandConfigForTest } from '../config/brandConfig';
import { VipTimeSourceContext } from '../ui/VipTimeLeftBuilder';
import type { VipTimeSource } from '../ui/vipTimeSource';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import { DateTime } from '../model/dateTime';
import type { RouteMode, VpnState } from '../model/enums';
import { createMemoryLifecycle } from '../platform/lifecycle';
import { AnimatedConnectButton } from './AnimatedConnectButton';
import type { ConnectionControlDeps, ConnectionUi } from './connectionControl';
import { ConnectionStatusLabel } from './ConnectionStatusLabel';
import { FlagshipConnectButton } from './FlagshipConnectButton';
import { ImageConnectButton } from './ImageConnectButton';

setupIonicReact({ mode: 'ios' });

/**
 * With an empty table the lookups give back the keys, so the assertions below compare keys and not
 * translated text.
 */
const translations = new Translations(defaultLocale, {});
const png = makeBrandImage(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));

function withTranslations(node: React.ReactNode) {
  return <TranslationsProvider translations={translations}>{node}</TranslationsProvider>;
}

// The two colours here are the ones the ring rows of AnimatedConnectButton expect: success for
// started and stopping, pending for stopped and prepare.
beforeEach(() =>
  setBrandConfigForTest(
    makeBrandConfig({ connectSuccessColorHex: '#32CA32', connectPendingColorHex: '#1480F1' }, { connect_button_stopped: png }),
  ),
);
// Unmounting comes before the brand configuration is removed, so no mounted button is left to draw
// without it.
afterEach(() => {
  cleanup();
  setBrandConfigForTest(undefined);
});

describe('ConnectionStatusLabel', () => {
  it('says connect before any state, then follows the states, showing the membership end while started', () => {
    // A replay subject that has had no value emits nothing on subscription, so the first render
    // shows the label's own starting state.
    const states = new ReplaySubject<VpnState>(1);
    const source: VipTimeSource = {
      userChanges: NEVER,
      // The expiry carries 59 seconds, yet the expected text ends in 08:05: the seconds are cut
      // off, not rounded up to 08:06.
      currentMembership: () => ({ expire: DateTime.local(2024, 1, 31, 8, 5, 59) }),
      // The clock is fixed thirty days before the expiry, so the membership counts as running
      // whenever the test is run.
      nowMillis: () => DateTime.local(2024, 1, 1).epochMillis,
    };
    render(
      withTranslations(
        <VipTimeSourceContext.Provider value={source}>
          <ConnectionStatusLabel stateStream={states} />
        </VipTimeSourceContext.Provider>,
      ),
    );
    const label = () => screen.getByTestId('connection-status').textContent;
    expect(label()).toBe('connection.connect');
    const seen: [VpnState, string | null][] = [];
    for (const s of ['prepare', 'starting', 'started', 'stopping', 'stopped'] as const) {
      // The emission is wrapped in act so that React has applied the new state before the label is
      // read on the next line.
      act(() => states.next(s));
      seen.push([s, label()]);
    }
    // All pairs are compared at once, so a failure shows the whole sequence and not just the first
    // wrong state.
    expect(seen).toEqual([
      ['prepare', 'connection.connecting'],
      ['starting', 'connection.connecting'],
      ['started', 'menu.valid_until2024-01-31 08:05'],
      ['stopping', 'connection.disconnecting'],
      ['stopped', 'connection.connect'],
    ]);
  });
});

describe('AnimatedConnectButton', () => {
  it.each([
    ['stopped', 'true', 'power', '#1480f1'],
    ['prepare', 'false', 'spinner', '#1480f1'],
    ['started', 'false', 'check', '#32ca32'],
    ['stopping', 'false', 'spinner', '#32ca32'],
  ] as const)('%s: pulsing %s, %s in %s', (state, pulsing, symbol, color) => {
    const { container } = render(<AnimatedConnectButton state={state} />);
    const button = container.querySelector('.animated-connect-button')!;
    expect(button.getAttribute('data-pulsing')).toBe(pulsing);
    const ring = container.querySelector<HTMLElement>('.animated-connect-ring')!;
    // The DOM may write the colour with spaces after the commas, so white space is removed before
    // it is compared with hexToRgb's compact form.
    expect(ring.style.background.replace(/\s/g, '')).toBe(hexToRgb(color));
    expect(container.querySelector('.animated-connect-spinner') !== null).toBe(symbol === 'spinner');
    // A spinner replaces the svg symbol, so the count is 0 for prepare and stopping and 1 for
    // stopped and started.
    expect(container.querySelectorAll('svg.animated-connect-symbol').length).toBe(symbol === 'spinner' ? 0 : 1);
  });
});

describe('ImageConnectButton', () => {
  it('keeps an empty area of the same box for a state without its image', () => {
    const { container, rerender } = render(<ImageConnectButton images={{ connect_button_stopped: png }} state="stopped" />);
    expect(container.querySelector('img')).not.toBeNull();
    // The image map has no entry for the starting image. The outer box must remain while the img
    // goes, or the layout around the button would jump between states.
    rerender(<ImageConnectButton images={{ connect_button_stopped: png }} state="starting" />);
    expect(container.querySelector('.image-connect-button')).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });
});

/**
 * Builds a tunnel whose connect and disconnect only record calls. They emit no state, so a test
 * plays the tunnel's answers itself through `states`. Without `initial` the replay subject stays
 * empty, which stands for a tunnel that has not reported yet.
 */
function fakeTunnel(initial?: VpnState) {
  const states = new ReplaySubject<VpnState>(1);
  if (initial) states.next(initial);
  const vpn = {
    state: initial ?? 'stopped',
    stateStream: states,
    connect: vi.fn(() => Promise.resolve()),
    disconnect: vi.fn(() => Promise.resolve()),
  };
  // A function and not an object, because the button supplies the `ui` part itself. The node and
  // user streams never emit, so they cannot cause a connect or disconnect that a test would
  // mistake for a tap.
  const deps = (ui: ConnectionUi): ConnectionControlDeps => ({
    vpn,
    currentNodeChanges: () => NEVER,
    userStream: () => NEVER,
    currentUser: () => undefined,
    routeModeNotifier: () => new BehaviorSubject<RouteMode>('smart'),
    lifecycle: () => createMemoryLifecycle(),
    serverNowMillis: () => Date.now(),
    checkConnectivity: () => Promise.resolve('wifi'),
    currentQuests: () => [],
    isNewbieQuest: () => false,
    isQuestClaimable: () => false,
    promptQuestClaim: () => Promise.resolve(false),
    hasNewerVersion: () => false,
    currentAppVersion: () => ({ code: 1, name: '1' }),
    checkForUpgrade: () => Promise.resolve(),
    mailCustomerService: () => Promise.resolve(),
    isFlagshipFlavour: () => true,
    ui,
  });
  return { states, vpn, deps };
}

describe('FlagshipConnectButton', () => {
  it('is amber "点击启动" before any state, and a tap on either control connects', () => {
    const tunnel = fakeTunnel();
    render(withTranslations(<FlagshipConnectButton deps={tunnel.deps} />));
    const text = screen.getByTestId('connect-button');
    expect(text.textContent).toBe('点击启动');
    // The look's colour 0xffffbf00 carries an alpha byte in front; the remaining ffbf00 gives
    // rgb(255,191,0).
    expect(document.querySelector<HTMLElement>('.flagship-connect-round')!.style.background.replace(/\s/g, '')).toBe(hexToRgb('#ffbf00'));
    fireEvent.click(text);
    fireEvent.click(document.querySelector<HTMLElement>('.flagship-connect-round')!);
    // The fake connect leaves the state alone, so the second tap still finds the button stopped
    // and connects again.
    expect(tunnel.vpn.connect).toHaveBeenCalledTimes(2);
    act(() => tunnel.states.next('started'));
    expect(screen.getByTestId('connect-button').textContent).toBe('🟢 已启动');
  });

  it('takes other collaborators handed later: their state is drawn and taps go to them', () => {
    const first = fakeTunnel('started');
    // The second tunnel starts in a different state from the first, so the changed text proves
    // that the button now draws from the new stream.
    const second = fakeTunnel('stopped');
    const { rerender } = render(withTranslations(<FlagshipConnectButton deps={first.deps} />));
    expect(screen.getByTestId('connect-button').textContent).toBe('🟢 已启动');
    rerender(withTranslations(<FlagshipConnectButton deps={second.deps} />));
    expect(screen.getByTestId('connect-button').textContent).toBe('点击启动');
    fireEvent.click(screen.getByTestId('connect-button'));
    expect(second.vpn.connect).toHaveBeenCalledTimes(1);
    expect(first.vpn.connect).not.toHaveBeenCalled();
    // The first tunnel is no longer listened to.
    expect(first.states.observed).toBe(false);
  });
});

/**
 * Turns a "#rrggbb" string into the space-free form the colour assertions use. For '#32ca32' the
 * shifts by 16, 8 and 0 bits, each masked to one byte, give rgb(50,202,50).
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255})`;
}
