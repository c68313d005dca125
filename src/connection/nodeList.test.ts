/*
 * Checks how the node list is grouped, sorted and named, and the order of the two steps of a
 * reload. Nodes and reload steps are passed in as arguments, so no test here reads the
 * process-wide directory or latency cache. Expected orders are written out as ids, and most inputs
 * contain ties or missing values, where the rules are easiest to break.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Node, NodeTag } from '../model/node';
import { compareByIndex, groupNodesByTag, nodeDisplayName, nodeSections, reloadNodeList } from './nodeList';

const tag = (id: string, index: number | null, name = id): NodeTag => ({ id, name, icon: null, index });
const node = (id: string, index: number | null, tags: NodeTag[] | null): Node => ({ id, name: id, icon: null, index, hc: null, tags });

describe('node sections', () => {
  it('orders sections by tag index, a missing one counting as 0, ties in order of first appearance', () => {
    const t2 = tag('t2', 2);
    const tNone = tag('tn', null);
    const t1 = tag('t1', 1);
    const tZero = tag('t0', 0);
    // Tags are met in the order t2, tn, t1, t0 with indexes 2, none, 1, 0. The missing index ties
    // with t0 at 0, and tn stays ahead because it was met first.
    const nodes = [node('a', 0, [t2]), node('b', 0, [tNone]), node('c', 0, [t1, tZero])];
    expect(nodeSections(nodes).map((s) => s.tag.id)).toEqual(['tn', 't0', 't1', 't2']);
  });

  it('lists a node under each of its tags, a node without tags nowhere, rows sorted stably by index', () => {
    const asia = tag('asia', 0);
    const games = tag('games', 1);
    // y has no index and counts as 0, so it leads; x and z tie at 2 and keep their input order.
    // Null tags (w) and empty tags (v) both leave a node out.
    const nodes = [node('x', 2, [asia]), node('y', null, [asia, games]), node('z', 2, [asia]), node('w', 0, null), node('v', 1, [])];
    expect(nodeSections(nodes).map((s) => [s.tag.id, s.nodes.map((n) => n.id)])).toEqual([
      ['asia', ['y', 'x', 'z']],
      ['games', ['y']],
    ]);
  });

  it('names a section after the first tag record met for its id', () => {
    // Only the id links the two records: the second one's name and index 5 are ignored, yet node b
    // still lands in the section.
    const nodes = [node('a', 0, [tag('t', 0, 'First')]), node('b', 0, [tag('t', 5, 'Second')])];
    expect(groupNodesByTag(nodes)).toEqual([tag('t', 0, 'First')]);
    expect(nodeSections(nodes)[0].nodes.map((n) => n.id)).toEqual(['a', 'b']);
  });

  it('gives no sections (an empty list, not the loading text) when no node has tags', () => {
    expect(nodeSections([node('a', 0, null)])).toEqual([]);
  });

  it('compares a missing index as 0', () => {
    expect(compareByIndex({ index: null }, { index: 0 })).toBe(0);
    expect(compareByIndex({ index: -1 }, { index: null })).toBeLessThan(0);
  });
});

describe('nodeDisplayName', () => {
  // Keywords match as case-sensitive substrings in table order: GPT comes before 香港, and
  // "Shanghai" gets the robot through its "ai".
  it.each([
    ['香港 GPT 专线', '🤖  香港 GPT 专线'],
    ['Shanghai 01', '🤖  Shanghai 01'],
    ['日本 01', '🇯🇵  日本 01'],
    ['北美 洛杉矶', '🇺🇸  北美 洛杉矶'],
    ['智能推荐', '⭐️  智能推荐'],
    ['推荐首选', '😎  推荐首选'],
    ['Berlin', '🌐  Berlin'],
  ])('%s → %s', (name, shown) => {
    expect(nodeDisplayName({ name })).toBe(shown);
  });

  it('marks 智能 with the star and its variation selector', () => {
    expect(nodeDisplayName({ name: '智能' })).toBe('\u2B50\uFE0F  智能');
  });
});

describe('reloadNodeList', () => {
  it('empties the latency cache before it starts the refresh, without waiting for it', () => {
    const calls: string[] = [];
    reloadNodeList({
      clearLatencyCache: () => calls.push('clear'),
      refreshNodes: vi.fn(() => {
        calls.push('refresh');
        // Never settles, so a reload that waited for the fetch could not finish.
        return new Promise<void>(() => undefined);
      }),
    });
    expect(calls).toEqual(['clear', 'refresh']);
  });
});
