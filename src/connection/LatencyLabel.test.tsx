// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import type { Node } from '../model/node';
import { createMemoryTcpProbe, refusedError, setTcpProbe } from '../platform/tcpProbe';
import { clearLatencyCache, resetLatencyMeterForTest, setLatencyMetadataLookup } from './latency';
import { LatencyLabel } from './LatencyLabel';

/**
 * Loaded once and shared, so the labels and the expected texts come from the same translations.
 */
let translations: Translations;
/**
 * Replaced before each test. It records the connections asked for, and a test ends each one by
 * hand with a time in microseconds or an error.
 */
let probe: ReturnType<typeof createMemoryTcpProbe>;

/**
 * The cast lets a test pass a bare address and port; null stands for a node that cannot be
 * measured.
 */
function node(id: string, hc: Record<string, unknown> | null): Node {
  return { id, name: id, icon: null, index: null, hc: hc as Node['hc'], tags: null };
}

function Labels(props: { nodes: Node[] }) {
  return (
    <TranslationsProvider translations={translations}>
      {props.nodes.map((n) => (
        <div key={n.id} data-testid={n.id}>
          <LatencyLabel node={n} />
        </div>
      ))}
    </TranslationsProvider>
  );
}

/**
 * Looks the element up anew each time. The wrapper's first child has to be the label's own span,
 * because colour and weight are read from its inline style.
 */
const label = (id: string) => screen.getByTestId(id).firstElementChild as HTMLElement;
/**
 * An empty async act lets pending promise callbacks and the state updates they cause finish before
 * the next check.
 */
const flush = () => act(async () => {});

beforeAll(async () => {
  translations = await Translations.load(defaultLocale);
});
// The meter outlives a single test and the tests reuse one address, so a time left over from an
// earlier test would be shown without a probe.
beforeEach(() => {
  resetLatencyMeterForTest();
  probe = createMemoryTcpProbe();
  setTcpProbe(probe);
  setLatencyMetadataLookup(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setLatencyMetadataLookup(undefined);
});

describe('LatencyLabel', () => {
  it('shows the failure text at once for a node without hc, and connects nowhere', async () => {
    render(<Labels nodes={[node('a', null)]} />);
    expect(label('a').textContent).toBe(translations.translate('node.error.test_failure'));
    expect(label('a').style.color).toBe('rgb(189, 189, 189)');
    // Flushed before counting, so that a connection started late would be noticed too.
    await flush();
    expect(probe.calls).toHaveLength(0);
  });

  it('waits in grey, then shows the scaled time of one shared probe on both labels', async () => {
    // With the factor at 2 and random at 0, the expected text below can be worked out exactly.
    setLatencyMetadataLookup((id) => (id === 'ping-factor' ? 2 : undefined));
    vi.spyOn(Math, 'random').mockReturnValue(0);
    render(<Labels nodes={[node('a', { addr: '127.0.0.9', port: 1 }), node('b', { addr: '127.0.0.9', port: 2 })]} />);
    const testing = translations.translate('node.testing');
    expect(testing).not.toBe('node.testing');
    expect([label('a').textContent, label('b').textContent]).toEqual([testing, testing]);
    expect(label('a').style.color).toBe('rgb(189, 189, 189)');
    await flush();
    // The two nodes differ in port but not in address, so one probe serves both.
    expect(probe.calls).toHaveLength(1);

    await act(() => {
      probe.calls[0].resolve(60_000);
      return Promise.resolve();
    });
    // 60,000 µs are 60 ms; doubled by the ping factor they make 120, and random 0 scales that by
    // 0.9 to 108.
    expect([label('a').textContent, label('b').textContent]).toEqual(['108ms', '108ms']);
    expect(label('a').style.color).toBe('rgb(0, 204, 102)');
    expect(label('a').style.fontWeight).toBe('400');
  });

  it('shows the failure text, and probes a failed address again when drawn again', async () => {
    const n = node('a', { addr: '127.0.0.9', port: 1 });
    const { rerender } = render(<Labels nodes={[n]} />);
    await flush();
    await act(() => {
      probe.calls[0].reject(refusedError('127.0.0.9', 1));
      return Promise.resolve();
    });
    expect(label('a').textContent).toBe(translations.translate('node.error.test_failure'));
    // The failure alone does not draw the label again, so it does not probe in a loop.
    await flush();
    expect(probe.calls).toHaveLength(1);

    // Drawing from the outside runs the label itself again, which starts a new measurement.
    rerender(<Labels nodes={[n]} />);
    await flush();
    expect(probe.calls).toHaveLength(2);
    // Still the previous outcome while the new probe runs.
    expect(label('a').textContent).toBe(translations.translate('node.error.test_failure'));
    await act(() => {
      probe.calls[1].resolve(250_000);
      return Promise.resolve();
    });
    // The label was already drawn with a real random number when the probe ended. Pinning 0.5,
    // which gives a scale of exactly 1, and drawing again makes 250 ms certain.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    rerender(<Labels nodes={[n]} />);
    expect(label('a').textContent).toBe('250ms');
    expect(label('a').style.color).toBe('rgb(255, 191, 0)');
  });

  it('draws a cached time with a new random factor on each drawing, without probing again', async () => {
    const n = node('a', { addr: '127.0.0.9', port: 1 });
    const { rerender } = render(<Labels nodes={[n]} />);
    await flush();
    await act(() => {
      probe.calls[0].resolve(100_000);
      return Promise.resolve();
    });
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    rerender(<Labels nodes={[n]} />);
    expect(label('a').textContent).toBe('90ms');
    // 0.99 scales by 1.098, so 100 ms become 109.8 and are shown as 110.
    random.mockReturnValue(0.99);
    rerender(<Labels nodes={[n]} />);
    expect(label('a').textContent).toBe('110ms');
    await flush();
    expect(probe.calls).toHaveLength(1);

    // After the cache is emptied the old time stays up while the new probe runs.
    clearLatencyCache();
    random.mockReturnValue(0.5);
    rerender(<Labels nodes={[n]} />);
    await flush();
    expect(probe.calls).toHaveLength(2);
    // The time now comes from the inner view's state, which survives because its key, the address,
    // is unchanged.
    expect(label('a').textContent).toBe('100ms');
    await act(() => {
      probe.calls[1].resolve(1_200_000);
      return Promise.resolve();
    });
    expect(label('a').textContent).toBe('1200ms');
    // Together the tests cover three colour bands: 108 ms green, 250 ms amber and 1200 ms red.
    expect(label('a').style.color).toBe('rgb(229, 38, 0)');
  });
});
