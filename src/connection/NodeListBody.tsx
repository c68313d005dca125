import { useIonViewWillEnter } from '@ionic/react';
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '../ui/refresher';
import { memo, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { usePullToRefreshDefaults } from '../ui/pullToRefresh';
import { useStream } from '../ui/useStream';
import { toast } from '../ui/loadingOverlay';
import { ThemedBuilder } from '../ui/ThemedBuilder';
import { requestFailureText } from '../backend/httpError';
import type { Node, NodeTag } from '../model/node';
import type { StreamEvent } from '../model/resultStream';
import { nodeSections, reloadNodeList, type NodeSection } from './nodeList';
import { cachedNodes, currentNodeStream, nodeListStream, selectNode } from './nodes';
import { usePageClose } from '../ui/PageFrame';
import { VirtualList } from '../ui/VirtualList';
import './nodeList.css';

export interface NodeListBodyProps {
  header: (tag: NodeTag) => ReactNode;
  /** `isCurrent`: the row's node is the current node. */
  row: (node: Node, isCurrent: boolean) => ReactNode;
  /** Drawn between two rows of a section. */
  rowSeparator: ReactNode;
  /** Drawn between two sections; none when left out. */
  sectionSeparator?: ReactNode;
}

/**
 * The node pages' body: opening it empties the latency cache and refetches the list; it draws the
 * cached list in sections (or the loading text), again on every list event, with pull to refresh.
 */
export function NodeListBody(props: NodeListBodyProps) {
  const defaults = usePullToRefreshDefaults();
  const stream = useMemo(() => nodeListStream(), []);
  const events = useMemo(() => stream.asObservable(), [stream]);
  const event = useStream<StreamEvent<readonly Node[]> | undefined>(events, stream.latest);
  const refresher = useRef<RefresherCustomEvent['target'] | undefined>(undefined);

  // Every visit, also of a page the router kept from an earlier one.
  useIonViewWillEnter(() => reloadNodeList());

  // Each drawing after a list event ends the pull and shows a failure again.
  useEffect(() => {
    void refresher.current?.complete();
    refresher.current = undefined;
    if (event?.kind === 'error') toast(requestFailureText(event.error), { kind: 'error', durationMs: 3000 });
  }, [event]);

  // The list and its sections are read again for each list event, not for each scroll step.
  const nodes = useMemo(() => storedNodesAt(event), [event]);
  const entries = useMemo(() => listEntries(nodeSections(nodes), props.sectionSeparator !== undefined), [nodes, props.sectionSeparator]);
  const current = useStream<Node | undefined>(currentNodeStream(), undefined);

  const draw = (index: number) => {
    const entry = entries.items[index];
    if (entry.kind === 'separator') return props.sectionSeparator;
    if (entry.kind === 'header') return <div className="node-section-header">{props.header(entry.tag)}</div>;
    return (
      <>
        {!entry.first && props.rowSeparator}
        <DrawnRow node={entry.node} isCurrent={current?.id === entry.node.id} drawing={event} row={props.row} />
      </>
    );
  };
  return (
    <>
      <IonRefresher
        slot="fixed"
        className="node-list-refresher"
        pullMin={defaults.headerHeight}
        onIonRefresh={(e: RefresherCustomEvent) => {
          refresher.current = e.target;
          reloadNodeList();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {nodes.length === 0 ? (
        <ThemedBuilder
          builder={(t, titleMedium) => (
            <p className="node-list-loading" style={{ ...titleMedium, color: '#595959' }}>
              {t.translate('node.list.loading')}
            </p>
          )}
        />
      ) : (
        <VirtualList
          className="node-list"
          testId="node-list"
          count={entries.items.length}
          itemKey={(i) => entries.items[i].key}
          estimateSize={(i) => estimatedHeights[entries.items[i].kind]}
          groups={entries.groups}
          renderItem={draw}
        />
      )}
    </>
  );
}

/** The stored list as it is when a list event arrives; the page draws it, not the event's list. */
function storedNodesAt(_event: unknown): readonly Node[] {
  return cachedNodes();
}

type ListEntry =
  | { kind: 'separator'; key: string }
  | { kind: 'header'; key: string; tag: NodeTag }
  | { kind: 'row'; key: string; node: Node; first: boolean };

const estimatedHeights: Record<ListEntry['kind'], number> = { separator: 1, header: 40, row: 49 };

/** The sections as one list: each header, then its rows; a group per section starts at its header. */
function listEntries(sections: readonly NodeSection[], separated: boolean) {
  const items: ListEntry[] = [];
  const groups: { start: number; label: string }[] = [];
  sections.forEach((section, s) => {
    const id = section.tag.id;
    if (s > 0 && separated) items.push({ kind: 'separator', key: `${id}/separator` });
    groups.push({ start: items.length, label: section.tag.name });
    items.push({ kind: 'header', key: `${id}/header`, tag: section.tag });
    section.nodes.forEach((node, i) => items.push({ kind: 'row', key: `${id}/${node.id}`, node, first: i === 0 }));
  });
  return { items, groups };
}

/**
 * A row drawn again only when the list had an event or the row's mark changed, not when the
 * list scrolls: each drawing of a row is one of its latency label's drawings.
 */
const DrawnRow = memo(
  function DrawnRow(props: { node: Node; isCurrent: boolean; drawing: unknown; row: NodeListBodyProps['row'] }) {
    return props.row(props.node, props.isCurrent);
  },
  (a, b) => a.node === b.node && a.isCurrent === b.isCurrent && a.drawing === b.drawing,
);

/** A row of a node page: a tap makes the node current and closes the page. */
export function NodeRowButton(props: { node: Node; isCurrent: boolean; className: string; children: ReactNode }) {
  const close = usePageClose();
  return (
    <button
      type="button"
      className={props.className}
      data-testid={`node-${props.node.id}`}
      aria-current={props.isCurrent ? 'true' : undefined}
      onClick={() => {
        selectNode(props.node);
        close();
      }}
    >
      <span className="node-row-content">{props.children}</span>
    </button>
  );
}
