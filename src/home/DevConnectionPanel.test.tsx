// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../model/appError';
import type { VpnState } from '../model/enums';
import type { Node } from '../model/node';
import { PlatformError } from '../platform/channels';
import { DevConnectionPanel, type DevConnectionSource } from './DevConnectionPanel';

/**
 * Only the id and name matter to these tests; the remaining fields are null to satisfy the type.
 */
const node = (id: string): Node => ({ id, name: `节点 ${id}`, icon: null, index: null, hc: null, tags: null });

/**
 * Builds a source whose streams the test can drive by hand. The state subject hands "stopped" to a
 * new subscriber at once, and the current-node subject replays its last node, so it does not
 * matter whether the panel subscribes before or after the restore. Entries in `over` are spread
 * last and replace the defaults.
 */
function source(over: Partial<DevConnectionSource> = {}) {
  const state = new BehaviorSubject<VpnState>('stopped');
  const current = new ReplaySubject<Node>(1);
  const listEvents = new Subject<unknown>();
  let nodes: Node[] = [node('a'), node('b')];
  const s: DevConnectionSource = {
    stateStream: state,
    connect: vi.fn(async () => state.next('prepare')),
    disconnect: vi.fn(async () => state.next('stopped')),
    nodeListEvents: listEvents,
    // Reads the variable at call time, so a list given to setNodes shows up on the next render.
    cachedNodes: () => nodes,
    currentNodeStream: current,
    restoreCurrentNode: vi.fn(() => {
      // The panel learns the restored node from this emission, not from the return value.
      current.next(nodes[0]);
      return nodes[0];
    }),
    selectNode: vi.fn((n: Node) => current.next(n)),
    refreshNodes: vi.fn(async () => undefined),
    latency: (n) => <span data-testid={`latency-${n.id}`}>42ms</span>,
    routeMode: () => <span data-testid="route-mode" />,
    ...over,
  };
  return { s, state, listEvents, setNodes: (n: Node[]) => (nodes = n) };
}

// Panels left mounted by an earlier test would make getByTestId find duplicates.
afterEach(cleanup);

describe('DevConnectionPanel', () => {
  it('shows the nodes with their latencies, marks the restored node and picks another', () => {
    const { s } = source();
    render(<DevConnectionPanel source={s} />);
    expect(s.restoreCurrentNode).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('node-a').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('latency-b').textContent).toBe('42ms');
    fireEvent.click(screen.getByTestId('node-b'));
    expect(s.selectNode).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }));
    // The click reaches selectNode, which emits on the stream; the mark moves because of that
    // emission, not because of the click itself.
    expect(screen.getByTestId('node-b').getAttribute('aria-pressed')).toBe('true');
  });

  it('follows the tunnel state, and redraws the rows on a list event', () => {
    const { s, state, listEvents, setNodes } = source();
    render(<DevConnectionPanel source={s} />);
    expect(screen.getByTestId('vpn-state').textContent).toBe('VpnState.stopped');
    // The emission comes from outside React, so act is needed to flush the redraw before the
    // assertion.
    act(() => state.next('started'));
    expect(screen.getByTestId('vpn-state').getAttribute('data-state')).toBe('started');
    setNodes([node('c')]);
    // Changing the list alone redraws nothing; the event triggers the render that reads the cache
    // again. Its payload is not used.
    act(() => listEvents.next({ kind: 'value' }));
    expect(screen.queryByTestId('node-a')).toBeNull();
    expect(screen.getByTestId('node-c')).toBeTruthy();
  });

  it.each([
    ['connect', new AppError('NO_USER'), 'NO_USER'],
    ['connect', new PlatformError('USER_DENIED'), 'USER_DENIED'],
    ['disconnect', new AppError('WRONG_STATE'), 'WRONG_STATE'],
  ] as const)('shows the code of a failed %s', async (action, error, code) => {
    // The computed key swaps just the action under test for one that rejects.
    const { s } = source({ [action]: vi.fn(async () => Promise.reject(error)) });
    render(<DevConnectionPanel source={s} />);
    // The async act waits until the rejection has been caught and the failure text rendered.
    await act(async () => fireEvent.click(screen.getByTestId(`vpn-${action}`)));
    expect(screen.getByTestId('vpn-failure').textContent).toBe(code);
  });
});
