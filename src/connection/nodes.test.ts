import { ReplaySubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configCipher, decryptConfig } from '../config/configCipher';
import { createKeyValueStore } from '../config/keyValueStore';
import { keyCurrentNodeId, keyNodeConfigsCache, keyNodesCache } from '../config/persistedKeys';
import { appLogger } from '../device/appLogger';
import type { StreamEvent } from '../model/resultStream';
import { nodeToText, writeNodeConfig, type Node, type NodeConfig } from '../model/node';
import { createMemoryPreferences, type StoredEntry } from '../platform/preferences';
import { createNodeDirectory, distinctView, type NodeEndpoints } from './nodes';
import { deferred } from '../testing/deferred';

const node = (id: string, name = `node ${id}`): Node => ({
  id,
  name,
  icon: null,
  index: null,
  hc: { addr: `10.0.0.${id.length}`, port: 443 },
  tags: [{ id: 't1', name: 'Asia', icon: null, index: 1 }],
});
/**
 * The key holds a recognisable clear text, which the encryption test searches for in the stored
 * entry.
 */
const configOf = (id: string, server = `srv-${id}`): NodeConfig => ({ id, conf: { server, key: `secret-${id}` } });

/**
 * Stands in for a host that never answers: a result that still arrives can only have come from the
 * cache.
 */
const never = <T>() => new Promise<T>(() => undefined);

async function setup(initial: Record<string, StoredEntry> = {}) {
  // Failed fetches are logged as warnings; keep the test output quiet.
  vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
  const backend = createMemoryPreferences(initial);
  const store = createKeyValueStore(backend);
  await store.reload();
  const api = {
    listNodes: vi.fn<NodeEndpoints['listNodes']>(() => Promise.resolve([])),
    getNodeConfig: vi.fn<NodeEndpoints['getNodeConfig']>((id) => Promise.resolve(configOf(id))),
  };
  const dir = createNodeDirectory({ endpoints: () => api, store: () => store });
  const published: Node[] = [];
  dir.currentNodeStream.subscribe((n) => published.push(n));
  const listEvents: StreamEvent<readonly Node[]>[] = [];
  dir.nodeListStream.listen((e) => listEvents.push(e));
  /** Lets the background writes and fetches finish. */
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { backend, store, api, dir, published, listEvents, settle };
}

const storedId = (id: string): StoredEntry => ({ type: 'string', value: JSON.stringify(id) });
const storedNodes = (nodes: Node[]): StoredEntry => ({ type: 'stringList', value: nodes.map(nodeToText) });
const storedConfigs = (configs: NodeConfig[]): StoredEntry => ({
  type: 'string',
  value: JSON.stringify(Object.fromEntries(configs.map((c) => [c.id, writeNodeConfig(c, configCipher)]))),
});

// `appLogger` is shared by all tests, so its silenced methods have to be put back after each one.
afterEach(() => vi.restoreAllMocks());

describe('current node after a list refresh', () => {
  it('first run: nothing until a list arrives, then its first node is current, stored, fetched and published', async () => {
    const { backend, api, dir, published, listEvents, settle } = await setup();
    // With neither a stored id nor a list there is no first node to fall back on, so nothing is
    // selected or published.
    expect(dir.restoreCurrentNode()).toBeUndefined();
    expect(published).toEqual([]);

    // b is listed before a, so the result shows that "first" means list order and not id order.
    const list = [node('b'), node('a')];
    api.listNodes.mockResolvedValue(list);
    await dir.refreshNodes();
    // `refreshNodes` starts the configuration load without awaiting it, so the cached
    // configuration is there only after this.
    await settle();

    expect(published.map((n) => n.id)).toEqual(['b']);
    expect(backend.entries.get(keyCurrentNodeId)).toEqual(storedId('b'));
    expect(backend.entries.get(keyNodesCache)).toEqual(storedNodes(list));
    // The number of calls is left open: selecting b starts one load and the refresh starts
    // another, and both fetch because nothing is cached yet.
    expect(api.getNodeConfig).toHaveBeenCalledWith('b');
    expect(dir.nodeConfigsCache.get()?.get('b')).toEqual(configOf('b'));
    expect(listEvents).toEqual([{ kind: 'value', value: list }]);
  });

  it('a stored id still listed stays current and is published on a fresh start without storing it again', async () => {
    const { store, api, dir, published } = await setup({ [keyCurrentNodeId]: storedId('a') });
    const writes = vi.spyOn(store, 'setString');
    api.listNodes.mockResolvedValue([node('b'), node('a')]);
    await dir.refreshNodes();
    expect(published.map((n) => n.id)).toEqual(['a']);
    // Filtered by key because the configuration cache is also written as a string entry and may
    // add calls of its own.
    expect(writes.mock.calls.filter(([key]) => key === keyCurrentNodeId)).toEqual([]);
    // Only refreshNodes' own configuration refresh: selectNode saw no change of id.
    expect(api.getNodeConfig).toHaveBeenCalledTimes(1);
  });

  it('a stored id no longer listed gives way to the first node', async () => {
    const { backend, api, dir, published, settle } = await setup({ [keyCurrentNodeId]: storedId('gone') });
    // The lookup of "gone" finds nothing, so the first node is selected; its id differs from the
    // stored one and replaces it.
    api.listNodes.mockResolvedValue([node('b'), node('a')]);
    await dir.refreshNodes();
    await settle();
    expect(published.map((n) => n.id)).toEqual(['b']);
    expect(backend.entries.get(keyCurrentNodeId)).toEqual(storedId('b'));
  });

  it('an empty list is stored, and the stored id and the last published node stay', async () => {
    const { backend, api, dir, published, settle } = await setup({ [keyCurrentNodeId]: storedId('a') });
    api.listNodes.mockResolvedValue([node('a')]);
    await dir.refreshNodes();
    api.listNodes.mockResolvedValue([]);
    await dir.refreshNodes();
    await settle();
    expect(dir.cachedNodes()).toEqual([]);
    // An empty list offers no node to select, so `selectNode` is not reached and the stored id
    // survives until a later list may contain it again.
    expect(dir.restoreCurrentNode()).toBeUndefined();
    expect(backend.entries.get(keyCurrentNodeId)).toEqual(storedId('a'));
    const late: Node[] = [];
    // The stream replays its last value to a new subscriber, which shows that the empty list did
    // not displace a.
    dir.currentNodeStream.subscribe((n) => late.push(n));
    expect(late.map((n) => n.id)).toEqual(['a']);
    expect(published).toHaveLength(1);
  });

  it('keeps the earlier record of a current node whose id stays, after a refresh with newer details', async () => {
    const { api, dir, published } = await setup();
    const first = node('a', 'Tokyo');
    api.listNodes.mockResolvedValue([first]);
    await dir.refreshNodes();
    api.listNodes.mockResolvedValue([node('a', 'Tokyo (new)')]);
    await dir.refreshNodes();
    // Publication goes by id alone, so the record held by listeners can be older than the one in
    // the list. Code that needs current details has to read `cachedNodes`.
    expect(published).toEqual([first]);
    expect(dir.cachedNodes()[0].name).toBe('Tokyo (new)');
  });

  it('a failed fetch is an error event that a late listener also gets; caches and current node stay', async () => {
    const { backend, api, dir, published, listEvents, settle } = await setup();
    api.listNodes.mockResolvedValue([node('a')]);
    await dir.refreshNodes();
    // The background configuration write must land before the snapshot below, or it would look
    // like a change made by the failed fetch.
    await settle();
    // Copied into a new Map, because comparing the backend's live map with itself would prove
    // nothing.
    const before = new Map(backend.entries);
    const failure = new Error('connect ETIMEDOUT');
    api.listNodes.mockRejectedValue(failure);
    // The promise resolves even though the fetch failed; callers learn of the failure only through
    // `nodeListStream`. The rejection comes before the list is stored, so no cache is touched.
    await expect(dir.refreshNodes()).resolves.toBeUndefined();
    expect(listEvents.at(-1)).toEqual({ kind: 'error', error: failure });
    const late: StreamEvent<readonly Node[]>[] = [];
    dir.nodeListStream.listen((e) => late.push(e));
    expect(late).toEqual([{ kind: 'error', error: failure }]);
    expect(backend.entries).toEqual(before);
    expect(published.map((n) => n.id)).toEqual(['a']);
  });
});

describe('selectNode', () => {
  it('selecting the current node stores, fetches and publishes nothing', async () => {
    const { store, api, dir, published } = await setup({ [keyNodesCache]: storedNodes([node('a')]), [keyCurrentNodeId]: storedId('a') });
    // This restore makes the single publication expected at the end. The stored id already
    // matches, so it neither writes the id nor loads a configuration.
    const current = dir.restoreCurrentNode()!;
    const writes = vi.spyOn(store, 'setString');
    api.getNodeConfig.mockClear();
    dir.selectNode(current);
    // A different object with the same id counts as the same node: both comparisons in
    // `selectNode` look at the id only.
    dir.selectNode(node('a', 'newer record'));
    expect(writes).not.toHaveBeenCalled();
    expect(api.getNodeConfig).not.toHaveBeenCalled();
    expect(published).toEqual([current]);
  });

  it('another node is stored, its configuration fetched and published', async () => {
    const { backend, api, dir, published, settle } = await setup({ [keyCurrentNodeId]: storedId('a') });
    // No list has been loaded here: `selectNode` does not require the node to be in the cached
    // list. The stored a was never published, so b is the first event.
    dir.selectNode(node('b'));
    await settle();
    expect(backend.entries.get(keyCurrentNodeId)).toEqual(storedId('b'));
    expect(api.getNodeConfig).toHaveBeenCalledWith('b');
    expect(published.map((n) => n.id)).toEqual(['b']);
  });
});

describe('node configurations', () => {
  it('a cached configuration comes back without waiting, and a failing background refresh keeps it', async () => {
    const cached = configOf('a', 'old');
    const { api, dir, settle } = await setup({ [keyNodeConfigsCache]: storedConfigs([cached]) });
    // Held open so that the load below can resolve only if it does not wait for the refresh.
    const refresh = deferred<NodeConfig>();
    api.getNodeConfig.mockReturnValue(refresh.promise);
    await expect(dir.loadNodeConfig(node('a'))).resolves.toEqual(cached);
    expect(api.getNodeConfig).toHaveBeenCalledWith('a');
    refresh.reject(new Error('503'));
    await settle();
    // The rejected refresh was caught inside `fetchNodeConfig`, so it neither surfaces as an
    // unhandled rejection nor replaces the cached entry.
    expect(await dir.loadNodeConfig(node('a'))).toEqual(cached);
  });

  it('a background refresh that succeeds is used by the next load', async () => {
    const { api, dir, settle } = await setup({ [keyNodeConfigsCache]: storedConfigs([configOf('a', 'old')]) });
    api.getNodeConfig.mockResolvedValue(configOf('a', 'new'));
    // The old value is returned while the same call's refresh puts the new one into the cache.
    expect((await dir.loadNodeConfig(node('a')))?.conf.server).toBe('old');
    await settle();
    // From here on the host gives no answer, so "new" must come from what the earlier refresh
    // stored.
    api.getNodeConfig.mockReturnValue(never());
    expect((await dir.loadNodeConfig(node('a')))?.conf.server).toBe('new');
  });

  it('an uncached configuration from an unreachable host is none, and nothing is stored', async () => {
    const { backend, api, dir, settle } = await setup();
    api.getNodeConfig.mockRejectedValue(new Error('ECONNREFUSED'));
    expect(await dir.loadNodeConfig(node('a'))).toBeUndefined();
    await settle();
    expect(backend.entries.has(keyNodeConfigsCache)).toBe(false);
  });

  it('a configuration that cannot be written is none and is not kept in memory either', async () => {
    const { api, dir } = await setup();
    // JSON cannot represent a BigInt, so writing this record throws. `fetchNodeConfig` writes the
    // record before it touches the map, which is why the in-memory cache stays unset too.
    api.getNodeConfig.mockResolvedValue({ id: 'a', conf: { big: 1n } as never });
    expect(await dir.fetchNodeConfig(node('a'))).toBeUndefined();
    expect(dir.nodeConfigsCache.get()).toBeUndefined();
  });

  it('concurrent fetches lose no entry, and for one node the last to finish wins', async () => {
    const { backend, api, dir, settle } = await setup();
    const answers = new Map<string, ReturnType<typeof deferred<NodeConfig>>[]>();
    api.getNodeConfig.mockImplementation((id) => {
      const d = deferred<NodeConfig>();
      answers.set(id, [...(answers.get(id) ?? []), d]);
      return d.promise;
    });
    const fetches = [dir.fetchNodeConfig(node('a')), dir.fetchNodeConfig(node('b')), dir.fetchNodeConfig(node('a'))];
    answers.get('b')![0].resolve(configOf('b'));
    answers.get('a')![1].resolve(configOf('a', 'first to finish'));
    answers.get('a')![0].resolve(configOf('a', 'last to finish'));
    await Promise.all(fetches);
    await settle();

    const stored = JSON.parse((backend.entries.get(keyNodeConfigsCache) as { value: string }).value) as Record<
      string,
      { id: string; conf_encrypt: string }
    >;
    expect(Object.keys(stored).sort()).toEqual(['a', 'b']);
    expect(JSON.parse(decryptConfig(stored.a.conf_encrypt))).toEqual(configOf('a', 'last to finish').conf);
  });

  it('keeps the cache encrypted, never in clear, and a fresh start reads it back', async () => {
    const { backend, store, dir, settle } = await setup();
    await dir.fetchNodeConfig(node('a'));
    await settle();
    const entry = backend.entries.get(keyNodeConfigsCache) as { type: string; value: string };
    expect(entry.type).toBe('string');
    expect(entry.value).not.toContain('secret-a');
    expect(Object.keys((JSON.parse(entry.value) as Record<string, object>).a)).toEqual(['id', 'conf_encrypt']);

    const again = createNodeDirectory({ endpoints: () => ({ listNodes: never, getNodeConfig: never }), store: () => store });
    expect(await again.loadNodeConfig(node('a'))).toEqual(configOf('a'));
  });

  it('a node id that is an object key of JavaScript is kept as an ordinary entry', async () => {
    const { store, dir, settle } = await setup();
    // Assigning this key on a plain object would set its prototype instead of adding an entry. The
    // Map in memory, `Object.fromEntries` on writing and `JSON.parse` on reading each keep it as
    // an own entry.
    await dir.fetchNodeConfig(node('__proto__'));
    await settle();
    const again = createNodeDirectory({ endpoints: () => ({ listNodes: never, getNodeConfig: never }), store: () => store });
    expect(await again.loadNodeConfig(node('__proto__'))).toEqual(configOf('__proto__'));
  });
});

describe('damaged stored entries', () => {
  it.each([
    ['the node list', keyNodesCache, { type: 'stringList', value: ['{"id": 5}'] }],
    ['the current node id', keyCurrentNodeId, { type: 'string', value: '{"id":"a"}' }],
    ['the configurations', keyNodeConfigsCache, { type: 'string', value: '{"a":{"id":"a","conf_encrypt":"not-a-cipher-text"}}' }],
  ] as const)('%s: logged, removed and read as absent', async (_name, key, entry) => {
    const errors = vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
    const { backend, dir, settle } = await setup({ [key]: entry as StoredEntry });
    dir.cachedNodes();
    dir.restoreCurrentNode();
    await dir.loadNodeConfig(node('x'));
    await settle();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(key), expect.anything());
    if (key === keyNodeConfigsCache) {
      // Replaced by the configuration just fetched.
      expect(Object.keys(JSON.parse((backend.entries.get(key) as { value: string }).value) as object)).toEqual(['x']);
    } else {
      expect(backend.entries.has(key)).toBe(false);
    }
  });

  it('a damaged configuration cache does not keep a connect from getting a fresh configuration', async () => {
    vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
    // Cut-off JSON, which fails in parsing already, unlike the case above, where only the cipher
    // text inside is bad.
    const { dir } = await setup({ [keyNodeConfigsCache]: { type: 'string', value: '[1,2' } });
    expect(await dir.loadNodeConfig(node('a'))).toEqual(configOf('a'));
  });
});

describe('change-only view of the current node', () => {
  it('forwards the current node at once and each newly selected one; cancelling ends its subscription', async () => {
    const { dir } = await setup();
    // Selected before anyone subscribes, so the a seen below comes from the replay. The second
    // selection of a is stopped in `selectNode` and never reaches the stream.
    dir.selectNode(node('a'));
    const seen: string[] = [];
    const sub = dir.currentNodeChanges().subscribe((n) => seen.push(n.id));
    dir.selectNode(node('a'));
    dir.selectNode(node('b'));
    sub.unsubscribe();
    // The directory still publishes c; it is missing from `seen` only because this listener has
    // left.
    dir.selectNode(node('c'));
    expect(seen).toEqual(['a', 'b']);
  });

  it('drops a record that is the very one forwarded before, but not an equal copy', () => {
    // A bare subject is used because `selectNode` never publishes the same record twice in a row,
    // so the directory could not exercise this filter.
    const source = new ReplaySubject<{ id: string }>(1);
    const a = { id: 'a' };
    source.next(a);
    const seen: unknown[] = [];
    distinctView(source).subscribe((v) => seen.push(v));
    source.next(a);
    const copy = { id: 'a' };
    source.next(copy);
    expect(seen).toEqual([a, copy]);
    // `toEqual` compares contents, and both records have the same; identity shows that the copy
    // itself was forwarded.
    expect(seen[1]).toBe(copy);
  });
});
