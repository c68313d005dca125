// The node pages' list: sections by tag, in index order, and the flagship's display names.
import type { Node, NodeTag } from '../model/node';
import { clearLatencyCache } from './latency';
import { cachedNodes, refreshNodes } from './nodes';

export interface NodeListDeps {
  clearLatencyCache: () => void;
  refreshNodes: () => Promise<void>;
}

const appDeps: NodeListDeps = { clearLatencyCache, refreshNodes };

/** Forgets every measured latency and starts a new fetch of the list (not awaited; it never fails). */
export function reloadNodeList(deps: NodeListDeps = appDeps): void {
  deps.clearLatencyCache();
  void deps.refreshNodes();
}

/** By `index` ascending, a missing one counting as 0. Array sort is stable, so ties keep their order. */
export function compareByIndex(a: { index: number | null }, b: { index: number | null }): number {
  return (a.index ?? 0) - (b.index ?? 0);
}

/** The distinct tags of the nodes, the first record met for each id, in the order met. */
export function groupNodesByTag(nodes: readonly Node[] = cachedNodes()): NodeTag[] {
  const seen = new Map<string, NodeTag>();
  for (const node of nodes) {
    for (const tag of node.tags ?? []) if (!seen.has(tag.id)) seen.set(tag.id, tag);
  }
  return [...seen.values()];
}

/** The nodes that carry a tag with the tag's id, in the given order. */
export function nodesWithTag(tag: NodeTag, nodes: readonly Node[] = cachedNodes()): Node[] {
  return nodes.filter((n) => n.tags?.some((t) => t.id === tag.id) ?? false);
}

export interface NodeSection {
  readonly tag: NodeTag;
  readonly nodes: readonly Node[];
  /** Sections are never collapsed. */
  readonly expanded: true;
}

/** One section per tag, both tags and rows sorted by index. A node without tags is in none. */
export function nodeSections(nodes: readonly Node[] = cachedNodes()): NodeSection[] {
  return groupNodesByTag(nodes)
    .sort(compareByIndex)
    .map((tag) => ({ tag, nodes: nodesWithTag(tag, nodes).sort(compareByIndex), expanded: true }));
}

/** Keywords searched in this order; the first found in the name gives the emoji. */
export const nodeKeywordEmojis: ReadonlyArray<readonly [string, string]> = [
  ['GPT', '🤖'],
  ['gpt', '🤖'],
  ['AI', '🤖'],
  ['ai', '🤖'],
  ['人工智能', '🤖'],
  ['香港', '🇭🇰'],
  ['新加坡', '🇸🇬'],
  ['日本', '🇯🇵'],
  ['韩国', '🇰🇷'],
  ['美国', '🇺🇸'],
  ['加拿大', '🇨🇦'],
  ['北美', '🇺🇸'],
  ['英国', '🇬🇧'],
  ['法国', '🇫🇷'],
  ['德国', '🇩🇪'],
  ['荷兰', '🇳🇱'],
  ['意大利', '🇮🇹'],
  ['澳洲', '🇦🇺'],
  ['澳大利亚', '🇦🇺'],
  ['智能', '\u2B50\uFE0F'],
  ['推荐', '😎'],
  ['首选', '🥇'],
];

/** The flagship's name of a node: an emoji for the first keyword its name holds (🌐 for none), two blanks, the name. */
export function nodeDisplayName(node: Pick<Node, 'name'>): string {
  const emoji = nodeKeywordEmojis.find(([keyword]) => node.name.includes(keyword))?.[1] ?? '🌐';
  return `${emoji}  ${node.name}`;
}
