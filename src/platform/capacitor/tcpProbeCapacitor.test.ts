/*
 * Checks the TCP probe wrapper with stub plugins: the arguments it forwards, the connect time it
 * returns, and the PlatformError codes it gives for a rejection or an unusable answer. No socket
 * is opened.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../channels';
import { connectTimeoutCode } from '../tcpProbe';
import { createCapacitorTcpProbe, type TcpProbePlugin } from './tcpProbeCapacitor';

describe('Capacitor TCP probe', () => {
  it('passes host, port and time-out to the plugin and gives its connect time', async () => {
    const calls: unknown[] = [];
    const plugin: TcpProbePlugin = {
      connect(options) {
        calls.push(options);
        return Promise.resolve({ micros: 4321 });
      },
    };
    await expect(createCapacitorTcpProbe(plugin).connect('node.example', 443, 5000)).resolves.toBe(4321);
    expect(calls).toEqual([{ host: 'node.example', port: 443, timeoutMs: 5000 }]);
  });

  // A text code on the rejection is kept as it is; a plain Error carries none, so the wrapper
  // falls back to its own.
  it.each([
    ['the native code', { code: connectTimeoutCode, message: 'timed out' }, connectTimeoutCode],
    ['a generic code when the plugin gives none', new Error('socket failed'), 'CONNECT_FAILED'],
  ])('fails with %s', async (_name, rejection, code) => {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the bridge rejects with plain { code, message } objects
    const plugin: TcpProbePlugin = { connect: () => Promise.reject(rejection) };
    // Catching turns the rejection into a value, so class and code can both be checked. Had the
    // connect succeeded, the number would fail the instanceof check.
    const error = await createCapacitorTcpProbe(plugin)
      .connect('h', 1, 5000)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code });
  });

  it('fails on an answer without a connect time', async () => {
    // The cast gets an answer without `micros` past the type; the wrapper must check it at run
    // time instead of returning undefined.
    const plugin = { connect: () => Promise.resolve({}) } as unknown as TcpProbePlugin;
    await expect(createCapacitorTcpProbe(plugin).connect('h', 1, 5000)).rejects.toMatchObject({ code: 'BAD_ANSWER' });
  });
});
