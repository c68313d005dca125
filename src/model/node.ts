// VPN nodes, the groups they belong to, and one node's connection configuration.
import { fields, isJsonMap, type JsonMap } from './jsonFields';

export interface NodeTag {
  readonly id: string;
  readonly name: string;
  readonly icon: string | null;
  /** Sort position; the node list counts a missing one as 0. */
  readonly index: number | null;
}

export interface Node extends NodeTag {
  /** Health-check address as received; its `addr` and `port` are read by the latency probe. */
  readonly hc: JsonMap | null;
  readonly tags: readonly NodeTag[] | null;
}

export function readNodeTag(json: unknown): NodeTag {
  const f = fields('NodeTag', json);
  return { id: f.str('id'), name: f.str('name'), icon: f.optStr('icon'), index: f.optInt('index') };
}

export function writeNodeTag(tag: NodeTag): JsonMap {
  return { id: tag.id, name: tag.name, icon: tag.icon, index: tag.index };
}

export function nodeTagToText(tag: NodeTag): string {
  return JSON.stringify(writeNodeTag(tag));
}

export function readNode(json: unknown): Node {
  const f = fields('Node', json);
  return {
    id: f.str('id'),
    name: f.str('name'),
    icon: f.optStr('icon'),
    index: f.optInt('index'),
    hc: f.optObj('hc'),
    tags: f.optList('tags', readNodeTag),
  };
}

export function writeNode(node: Node): JsonMap {
  return {
    id: node.id,
    name: node.name,
    icon: node.icon,
    index: node.index,
    hc: node.hc,
    tags: node.tags === null ? null : node.tags.map(writeNodeTag),
  };
}

export function nodeToText(node: Node): string {
  return JSON.stringify(writeNode(node));
}

export interface NodeConfig {
  readonly id: string;
  /** The configuration in clear, handed to the tunnel. */
  readonly conf: JsonMap;
}

/** The configuration cipher a node configuration is read and written with (config's `configCipher`). */
export interface NodeConfigCipher {
  decrypt(text: string): string;
  encrypt(text: string): string;
}

/** Takes `conf` when it is given, else decrypts `conf_encrypt` with the given cipher. */
export function readNodeConfig(json: unknown, cipher: NodeConfigCipher): NodeConfig {
  const f = fields('NodeConfig', json);
  const id = f.str('id');
  const clear = f.optObj('conf');
  if (clear !== null) return { id, conf: clear };
  const decoded: unknown = JSON.parse(cipher.decrypt(f.str('conf_encrypt')));
  if (!isJsonMap(decoded)) throw new TypeError('NodeConfig: "conf_encrypt" does not hold a JSON object');
  return { id, conf: decoded };
}

/** Always the encrypted form, so a stored configuration is never kept in clear. */
export function writeNodeConfig(config: NodeConfig, cipher: NodeConfigCipher): JsonMap {
  return { id: config.id, conf_encrypt: cipher.encrypt(JSON.stringify(config.conf)) };
}
