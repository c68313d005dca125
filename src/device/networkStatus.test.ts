import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorCode } from '../model/appError';
import { createMemoryNetwork } from '../platform/network';
import { connectivityResultOf, ensureConnectivity, watchConnectivity, type ConnectivityResult } from './networkStatus';

describe('connectivityResultOf', () => {
  // Matching is exact and case-sensitive, so "WIFI" and the unlisted "cellular" both count as
  // offline.
  it.each([
    ['wifi', 'wifi'],
    ['mobile', 'mobile'],
    ['ethernet', 'ethernet'],
    ['bluetooth', 'bluetooth'],
    ['none', 'none'],
    ['cellular', 'none'],
    ['WIFI', 'none'],
    ['', 'none'],
  ])('%j → %s', (text, kind) => {
    expect(connectivityResultOf(text)).toBe(kind);
  });
});

describe('ensureConnectivity', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['wifi', 'mobile', 'ethernet', 'bluetooth'])('%s passes at once with a single check', async (kind) => {
    const network = createMemoryNetwork(kind);
    // Starts from a different kind, so the last assertion proves that the check wrote the status.
    const status = { result: 'none' as ConnectivityResult };
    await ensureConnectivity({ network, status });
    expect(network.checks).toBe(1);
    expect(status.result).toBe(kind);
  });

  it('waits 2 s and passes when the second check finds a connection', async () => {
    const network = createMemoryNetwork('none');
    const status = { result: 'wifi' as ConnectivityResult };
    let settled = false;
    const done = ensureConnectivity({ network, status }).then(() => (settled = true));
    // Advancing by 0 ms lets the pending promises run, so the first check has stored "none" before
    // the network comes back.
    await vi.advanceTimersByTimeAsync(0);
    expect(status.result).toBe('none');
    network.connectivity = 'wifi';
    // 1999 ms and then 1 ms bracket the delay: just short of 2000 ms there must be no second
    // check.
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(false);
    expect(network.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(network.checks).toBe(2);
    expect(status.result).toBe('wifi');
  });

  it('fails with NO_CONNECTIVITY when still offline after the retry', async () => {
    const network = createMemoryNetwork('unknown');
    const status = { result: 'wifi' as ConnectivityResult };
    // The catch is attached before the clock moves; otherwise the rejection would arise during the
    // advance with nobody handling it.
    const failed = ensureConnectivity({ network, status }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    expect(errorCode(await failed)).toBe('NO_CONNECTIVITY');
    expect(network.checks).toBe(2);
    expect(status.result).toBe('none');
  });

  it('passes a failing platform check on to the caller', async () => {
    const network = createMemoryNetwork('wifi');
    // A check that throws is not the same as being offline: it rejects at once, without the retry,
    // so no timer has to be advanced.
    network.failChecks = true;
    await expect(ensureConnectivity({ network, status: { result: 'none' } })).rejects.toThrow('connectivity check failed');
  });
});

describe('watchConnectivity', () => {
  it('reads the current kind, then follows every change event', async () => {
    const network = createMemoryNetwork('mobile');
    const status = { result: 'none' as ConnectivityResult };
    await watchConnectivity({ network, status });
    expect(status.result).toBe('mobile');
    network.change('wifi');
    expect(status.result).toBe('wifi');
    network.change('something else');
    expect(status.result).toBe('none');
  });

  it('keeps a single listener when started again', async () => {
    const network = createMemoryNetwork('wifi');
    await watchConnectivity({ network, status: { result: 'none' } });
    // The second start calls the stop function kept from the first before it registers its own
    // listener.
    await watchConnectivity({ network, status: { result: 'none' } });
    expect(network.listenerCount).toBe(1);
  });
});

describe('the start-up check right after the watch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the watch’s answer once, then asks the platform again', async () => {
    const network = createMemoryNetwork('wifi');
    const status = { result: 'none' as ConnectivityResult };
    await watchConnectivity({ network, status });
    await ensureConnectivity({ network, status });
    expect(network.checks).toBe(1);
    await ensureConnectivity({ network, status });
    expect(network.checks).toBe(2);
  });

  it('takes a change seen after the watch’s check', async () => {
    const network = createMemoryNetwork('wifi');
    const status = { result: 'none' as ConnectivityResult };
    await watchConnectivity({ network, status });
    network.change('none');
    network.connectivity = 'mobile';
    const done = ensureConnectivity({ network, status });
    // Offline by the event: the retry 2 s later is the first question asked since the watch.
    await vi.advanceTimersByTimeAsync(0);
    expect(network.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(network.checks).toBe(2);
    expect(status.result).toBe('mobile');
  });

  it('asks again when offline by the watch, and fails when still offline', async () => {
    const network = createMemoryNetwork('none');
    const status = { result: 'none' as ConnectivityResult };
    await watchConnectivity({ network, status });
    const failed = ensureConnectivity({ network, status }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    expect(errorCode(await failed)).toBe('NO_CONNECTIVITY');
    expect(network.checks).toBe(2);
  });
});
