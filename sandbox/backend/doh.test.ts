// The DNS-over-HTTPS stand-in and the domain modes that hold a connect, read by the app's own code.
import { connect } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { queryDohTxt } from '../../src/backend/dohRefresh';
import { withTestBackend } from './testBackend';

const sandbox = withTestBackend({ domainCount: 2, settings: (backend) => ({ dohResolverHost: backend.dohHost }) });
const { ctl } = sandbox;

// The backend is shared by the tests here, and the exact comparisons of the query log hold only
// when questions from earlier tests are gone.
beforeEach(async () => {
  await ctl('POST', '/reset');
});

/** Whether a TCP connect to the port completes within `ms`. */
function connects(port: number, ms: number): Promise<'connected' | 'refused' | 'pending'> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    // Destroying the socket without an error emits no 'error' event, so a timeout is not reported
    // as refused.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('pending');
    }, ms);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve('connected');
    });
    // Any socket error counts as 'refused', not only ECONNREFUSED.
    socket.once('error', () => {
      clearTimeout(timer);
      resolve('refused');
    });
  });
}

interface DohView {
  records: Record<string, unknown>;
  queries: unknown[];
}

describe('DNS-over-HTTPS stand-in', () => {
  it('answers the metadata lookup names with every API domain, the first one quoted', async () => {
    const { json } = await ctl<DohView>('GET', '/doh');
    const names = Object.keys(json.records);
    expect(names).toHaveLength(2);
    expect(json.records[names[0]]).toEqual({ domains: sandbox.backend.domains, quoted: true });
    for (const name of names) await expect(queryDohTxt(name)).resolves.toEqual(sandbox.backend.domains);
    expect((await ctl<DohView>('GET', '/doh')).json.queries).toEqual(names.map((name) => ({ name, type: 'TXT', outcome: 'answered' })));
  });

  it('serves records set through the control API, and the odd ones the app must get past', async () => {
    expect((await ctl('POST', '/doh/records/n1.test', { domains: ['api9.localhost:9'] })).status).toBe(200);
    // The resolver trims, lowercases and drops one trailing dot, so this finds the record stored
    // as n1.test.
    await expect(queryDohTxt('N1.test.')).resolves.toEqual(['api9.localhost:9']);

    // Three different answers must all come out as an empty list: status 0 without "Answer",
    // status 3 once the record is deleted, and an answer whose data is null.
    await ctl('POST', '/doh/records/n1.test', { missing: true });
    await expect(queryDohTxt('n1.test')).resolves.toEqual([]);
    await ctl('DELETE', '/doh/records/n1.test');
    await expect(queryDohTxt('n1.test')).resolves.toEqual([]);
    await ctl('POST', '/doh/records/n1.test', { data: null });
    await expect(queryDohTxt('n1.test')).resolves.toEqual([]);

    await ctl('POST', '/doh/records/n1.test', { unreadable: true });
    await expect(queryDohTxt('n1.test')).rejects.toThrow();
  });

  // The second case is a well-formed list that fails only when encrypted: eight texts of 27
  // characters make 241 bytes of JSON, over the 117 that fit.
  it.each([
    [{ domains: 'api1.localhost' }],
    [{ domains: Array.from({ length: 8 }, (_, i) => `api${i}.example.localhost:8441`) }],
    [{ something: true }],
  ])('refuses the record %j', async (record) => {
    expect((await ctl('POST', '/doh/records/n1.test', record)).status).toBe(400);
  });

  it('holds questions without an answer in the hang mode until set up again', async () => {
    await ctl('POST', '/doh/mode', { mode: 'hang' });
    const name = Object.keys((await ctl<DohView>('GET', '/doh')).json.records)[0];
    const lookup = queryDohTxt(name).then(
      () => 'answered',
      () => 'failed',
    );
    await new Promise((r) => setTimeout(r, 300));
    expect((await ctl<DohView>('GET', '/doh')).json.queries).toEqual([{ name, type: 'TXT', outcome: 'hung' }]);
    await ctl('POST', '/doh/mode', { mode: 'up' });
    expect(await lookup).toBe('failed');
  });
});

describe('domain modes that hold the connect', () => {
  it('leaves a connect pending in the silent mode and accepts again once up', async () => {
    const port = Number(sandbox.backend.domains[1].split(':')[1]);
    expect(await connects(port, 1000)).toBe('connected');
    expect((await ctl<{ mode: unknown }>('POST', '/domains/api2/mode', { mode: 'silent' })).json.mode).toEqual({ mode: 'silent' });
    expect(await connects(port, 1500)).toBe('pending');
    await ctl('POST', '/domains/api2/mode', { mode: 'refuse' });
    expect(await connects(port, 1000)).toBe('refused');
    await ctl('POST', '/domains/api2/mode', { mode: 'silent' });
    await ctl('POST', '/reset');
    expect(await connects(port, 1000)).toBe('connected');
  });
});
