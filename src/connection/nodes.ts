// The node directory: the node list kept in the key-value store, the current node (its id kept
// across runs, the record published per process) and each node's configuration in an encrypted
// cache.
import { distinctUntilChanged, ReplaySubject, type Observable } from 'rxjs';
import { createApiClient } from '../backend/apiClient';
import { NodeApi } from '../backend/endpoints/nodeApi';
import { configCipher } from '../config/configCipher';
import { keyValueStore, type KeyValueStore } from '../config/keyValueStore';
import { keyCurrentNodeId, keyNodeConfigsCache, keyNodesCache } from '../config/persistedKeys';
import { StoredValue } from '../config/storedValue';
import { appLogger } from '../device/appLogger';
import { isJsonMap, type JsonMap } from '../model/jsonFields';
import { readNode, readNodeConfig, writeNode, writeNodeConfig, type Node, type NodeConfig } from '../model/node';
import { ResultStream } from '../model/resultStream';

/** The two node-host operations this directory needs; each call makes its own backend client. */
export interface NodeEndpoints {
  listNodes(): Promise<Node[]>;
  getNodeConfig(nodeId: string): Promise<NodeConfig>;
}

export interface NodeDirectoryDeps {
  endpoints: () => NodeEndpoints;
  store?: () => KeyValueStore;
}

/** Node id to its configuration (a Map: node ids are outside input and could be "__proto__"). */
export type NodeConfigMap = ReadonlyMap<string, NodeConfig>;

export interface NodeDirectory {
  readonly nodesCache: StoredValue<readonly Node[]>;
  readonly currentNodeIdCache: StoredValue<string>;
  readonly nodeConfigsCache: StoredValue<NodeConfigMap>;
  /** Replays the last published current node; empty until the first one. */
  readonly currentNodeStream: ReplaySubject<Node>;
  /** Each freshly fetched list, or the failure of a fetch. */
  readonly nodeListStream: ResultStream<readonly Node[]>;
  cachedNodes(): readonly Node[];
  firstNode(): Node | undefined;
  findNodeById(id: string): Node | undefined;
  restoreCurrentNode(): Node | undefined;
  selectNode(node: Node): void;
  loadNodeConfig(node: Node): Promise<NodeConfig | undefined>;
  fetchNodeConfig(node: Node): Promise<NodeConfig | undefined>;
  refreshNodes(): Promise<void>;
  /** The change-only view of `currentNodeStream`, one per listener. */
  currentNodeChanges(): Observable<Node>;
}

/**
 * A view of a replaying stream for listeners that react to changes only: the value current when
 * it is listened to, then each later value that is not the very record forwarded just before.
 */
export function distinctView<T>(stream: Observable<T>): Observable<T> {
  return stream.pipe(distinctUntilChanged());
}

function decodeNodeList(json: unknown): readonly Node[] {
  if (!Array.isArray(json)) throw new TypeError('Cached nodes are not a list');
  return json.map(readNode);
}

function decodeNodeId(json: unknown): string {
  if (typeof json !== 'string') throw new TypeError('Cached node id is not a text');
  return json;
}

function decodeConfigMap(json: unknown): NodeConfigMap {
  if (!isJsonMap(json)) throw new TypeError('Cached node configurations are not an object');
  return new Map(Object.entries(json).map(([id, value]) => [id, readNodeConfig(value, configCipher)]));
}

export function createNodeDirectory(deps: NodeDirectoryDeps): NodeDirectory {
  const store = deps.store ?? keyValueStore;

  // Encrypting is the costly part of writing the map: each configuration record is encrypted
  // once, not again on every later write of the whole map.
  const written = new WeakMap<NodeConfig, JsonMap>();
  const writeConfig = (config: NodeConfig): JsonMap => {
    let json = written.get(config);
    if (!json) written.set(config, (json = writeNodeConfig(config, configCipher)));
    return json;
  };

  const nodesCache = new StoredValue<readonly Node[]>(keyNodesCache, {
    decode: decodeNodeList,
    encode: (nodes) => nodes.map(writeNode),
    store,
  });
  const currentNodeIdCache = new StoredValue<string>(keyCurrentNodeId, { decode: decodeNodeId, store });
  const nodeConfigsCache = new StoredValue<NodeConfigMap>(keyNodeConfigsCache, {
    decode: decodeConfigMap,
    encode: (map) => Object.fromEntries([...map].map(([id, config]) => [id, writeConfig(config)])),
    store,
  });

  const currentNodeStream = new ReplaySubject<Node>(1);
  let published: Node | undefined;
  const nodeListStream = new ResultStream<readonly Node[]>();

  /**
   * The stored value, or none. An entry that cannot be read back (logged by StoredValue) is also
   * removed: otherwise it would be read as absent but stay, and a damaged cache could keep the
   * app from connecting until its data is wiped.
   */
  function readOrDrop<T>(value: StoredValue<T>): T | undefined {
    const got = value.get();
    if (got === undefined && store().containsKey(value.key)) {
      appLogger.warning(`Removed the unreadable "${value.key}"`);
      value.clear();
    }
    return got;
  }

  function cachedNodes(): readonly Node[] {
    return readOrDrop(nodesCache) ?? [];
  }

  function firstNode(): Node | undefined {
    return cachedNodes()[0];
  }

  function findNodeById(id: string): Node | undefined {
    return cachedNodes().find((n) => n.id === id);
  }

  function startLoad(node: Node): void {
    loadNodeConfig(node).catch((error: unknown) => appLogger.error(`Loading the configuration of node ${node.id} failed`, error));
  }

  function selectNode(node: Node): void {
    if (readOrDrop(currentNodeIdCache) !== node.id) {
      currentNodeIdCache.set(node.id);
      startLoad(node);
    }
    // A newer record of the published node is not published again: listeners follow changes of
    // the chosen node, not of its details.
    if (published === undefined || published.id !== node.id) {
      published = node;
      currentNodeStream.next(node);
    }
  }

  function restoreCurrentNode(): Node | undefined {
    const id = readOrDrop(currentNodeIdCache);
    const node = (id !== undefined ? findNodeById(id) : undefined) ?? firstNode();
    if (node) selectNode(node);
    return node;
  }

  async function fetchNodeConfig(node: Node): Promise<NodeConfig | undefined> {
    try {
      const config = await deps.endpoints().getNodeConfig(node.id);
      // Encrypt before anything is kept: a configuration that cannot be stored is not kept in memory either.
      writeConfig(config);
      // Read the map only now, after the wait, so that fetches finishing in between keep their entries.
      nodeConfigsCache.set(new Map(readOrDrop(nodeConfigsCache)).set(node.id, config));
      return config;
    } catch (error) {
      appLogger.warning(`Fetching the configuration of node ${node.id} failed`, error);
      return undefined;
    }
  }

  async function loadNodeConfig(node: Node): Promise<NodeConfig | undefined> {
    const cached = readOrDrop(nodeConfigsCache)?.get(node.id);
    if (cached === undefined) return fetchNodeConfig(node);
    void fetchNodeConfig(node);
    return cached;
  }

  async function refreshNodes(): Promise<void> {
    try {
      const nodes = await deps.endpoints().listNodes();
      nodesCache.set(nodes);
      const node = restoreCurrentNode();
      if (node) startLoad(node);
      nodeListStream.add(nodes);
    } catch (error) {
      nodeListStream.addError(error);
    }
  }

  return {
    nodesCache,
    currentNodeIdCache,
    nodeConfigsCache,
    currentNodeStream,
    nodeListStream,
    cachedNodes,
    firstNode,
    findNodeById,
    restoreCurrentNode,
    selectNode,
    loadNodeConfig,
    fetchNodeConfig,
    refreshNodes,
    currentNodeChanges: () => distinctView(currentNodeStream),
  };
}

let instance: NodeDirectory | undefined;

/** The process-wide node directory; each backend call gets a new node-host client. */
export function nodeDirectory(): NodeDirectory {
  return (instance ??= createNodeDirectory({ endpoints: () => new NodeApi(createApiClient()) }));
}

/** Drops the process-wide directory so the next use builds it afresh (tests). */
export function resetNodeDirectoryForTest(): void {
  instance = undefined;
}
export const nodesCache = () => nodeDirectory().nodesCache;
export const currentNodeStream = () => nodeDirectory().currentNodeStream;
export const nodeListStream = () => nodeDirectory().nodeListStream;
export const currentNodeChanges = () => nodeDirectory().currentNodeChanges();
export const cachedNodes = () => nodeDirectory().cachedNodes();
export const restoreCurrentNode = () => nodeDirectory().restoreCurrentNode();
export const selectNode = (node: Node) => nodeDirectory().selectNode(node);
export const loadNodeConfig = (node: Node) => nodeDirectory().loadNodeConfig(node);
/** Fetches the node list, stores it and publishes it; never fails. */
export const refreshNodes = () => nodeDirectory().refreshNodes();
