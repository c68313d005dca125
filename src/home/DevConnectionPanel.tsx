/*
 * Renders a development panel that shows the tunnel state and the cached nodes and offers connect,
 * disconnect, refresh and node selection. Everything goes through a DevConnectionSource, which
 * appSource wires to the app's own modules unless the prop supplies another. The state and
 * current-node streams carry the values shown, while a list event only triggers a render that
 * reads the cache again. Only the code of a failed connect or disconnect is kept as local state.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useStream } from '../app/useStream';
import { isFlagshipFlavour } from '../config/brandConfig';
import { FlagshipRouteModeRow } from '../connection/FlagshipRouteModeRow';
import { LatencyLabel } from '../connection/LatencyLabel';
import { cachedNodes, currentNodeStream, nodeListStream, refreshNodes, restoreCurrentNode, selectNode } from '../connection/nodes';
import { RouteModeIndicator } from '../connection/RouteModeIndicator';
import { vpnController } from '../connection/vpnController';
import { errorCode } from '../model/appError';
import { vpnStateName, type VpnState } from '../model/enums';
import type { Node } from '../model/node';
import './devConnectionPanel.css';

/** What the panel shows and drives; the app's own modules unless a test gives others. */
export interface DevConnectionSource {
  stateStream: Observable<VpnState>;
  /**
   * Must work when called detached from the source, because the buttons pass the bare function to
   * `run`; the same holds for `disconnect`.
   */
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  /** Signals a new node list (or a failed fetch); the list itself is read from the cache. */
  nodeListEvents: Observable<unknown>;
  cachedNodes(): readonly Node[];
  currentNodeStream: Observable<Node>;
  /**
   * The panel ignores the returned node and marks a row only from `currentNodeStream`, so a
   * restored node has to be emitted there too.
   */
  restoreCurrentNode(): Node | undefined;
  selectNode(node: Node): void;
  refreshNodes(): Promise<void>;
  latency(node: Node): ReactNode;
  routeMode(): ReactNode;
}

/**
 * Called while the panel renders and not on import, so the controller and the streams are looked
 * up only once a panel without its own source is shown.
 */
function appSource(): DevConnectionSource {
  const vpn = vpnController();
  return {
    stateStream: vpn.stateStream,
    // The arrow function keeps `vpn` as the receiver when the panel calls this on its own.
    connect: () => vpn.connect(),
    disconnect: () => vpn.disconnect(),
    nodeListEvents: nodeListStream().asObservable(),
    cachedNodes,
    currentNodeStream: currentNodeStream(),
    restoreCurrentNode,
    selectNode,
    refreshNodes,
    latency: (node) => <LatencyLabel node={node} />,
    // The flavour is asked on each render, not fixed when the source is built.
    routeMode: () => (isFlagshipFlavour() ? <FlagshipRouteModeRow /> : <RouteModeIndicator />),
  };
}

/**
 * A development check of the connection: the nodes with their latencies, the current node, the
 * routing mode, and connect and disconnect with the live tunnel state.
 */
export function DevConnectionPanel(props: { source?: DevConnectionSource }) {
  // Keeps one source across renders. A new object each time would rerun the restore effect below
  // and hand the hooks new streams, so a caller passing `source` should keep it stable as well.
  const source = useMemo(() => props.source ?? appSource(), [props.source]);
  const state = useStream(source.stateStream, 'stopped');
  // While this is undefined no row is marked as pressed.
  const current = useStream<Node | undefined>(source.currentNodeStream, undefined);
  // Redraws on each list event; the rows come from the cached list.
  useStream<unknown>(source.nodeListEvents, undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  // Runs after the first render and again only when the source changes.
  useEffect(() => {
    source.restoreCurrentNode();
  }, [source]);

  const run = (action: () => Promise<void>) => {
    // Clears the previous code first, so an old failure does not stand beside a new attempt.
    setFailure(undefined);
    // Actions must report failure by rejecting; a synchronous throw would bypass this catch.
    action().catch((error: unknown) => setFailure(errorCode(error)));
  };

  // The cached list is read on every render, so a state or node change also picks up its latest
  // content. Rows are keyed by node id, which therefore has to be unique within the list.
  return (
    <section className="dev-connection" data-testid="dev-connection">
      <p className="dev-connection-state" data-testid="vpn-state" data-state={state}>
        {vpnStateName(state)}
      </p>
      <div className="dev-connection-actions">
        <button type="button" data-testid="vpn-connect" onClick={() => run(source.connect)}>
          连接
        </button>
        <button type="button" data-testid="vpn-disconnect" onClick={() => run(source.disconnect)}>
          断开
        </button>
        <button type="button" data-testid="nodes-refresh" onClick={() => void source.refreshNodes()}>
          刷新节点
        </button>
      </div>
      {failure !== undefined && (
        <p className="dev-connection-failure" role="alert" data-testid="vpn-failure">
          {failure}
        </p>
      )}
      <div className="dev-connection-route-mode">{source.routeMode()}</div>
      <ul className="dev-connection-nodes" data-testid="node-list">
        {source.cachedNodes().map((node) => (
          <li key={node.id}>
            <button
              type="button"
              className="dev-connection-node"
              data-testid={`node-${node.id}`}
              aria-pressed={current?.id === node.id}
              onClick={() => source.selectNode(node)}
            >
              {node.name}
            </button>
            <span className="dev-connection-latency">{source.latency(node)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
