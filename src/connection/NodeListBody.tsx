import { IonButton, useIonViewWillEnter } from '@ionic/react';
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '../ui/refresher';
import { Fragment, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { usePullToRefreshDefaults } from '../ui/pullToRefresh';
import { useStream } from '../ui/useStream';
import { toast } from '../ui/loadingOverlay';
import { ThemedBuilder } from '../ui/ThemedBuilder';
import { errorCode } from '../model/appError';
import type { Node, NodeTag } from '../model/node';
import type { StreamEvent } from '../model/resultStream';
import { nodeSections, reloadNodeList } from './nodeList';
import { cachedNodes, currentNodeStream, nodeListStream, selectNode } from './nodes';
import { usePageClose } from '../ui/PageFrame';
import './nodeList.css';

export interface NodeListBodyProps {
  header: (tag: NodeTag) => ReactNode;
  row: (node: Node) => ReactNode;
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
    if (event?.kind === 'error') toast(errorCode(event.error), { kind: 'error' });
  }, [event]);

  const nodes = cachedNodes();
  const sections = nodeSections(nodes);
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
        <div className="node-list" data-testid="node-list">
          {sections.map((section, s) => (
            <Fragment key={section.tag.id}>
              {s > 0 && props.sectionSeparator}
              <section className="node-section" aria-label={section.tag.name}>
                <div className="node-section-header">{props.header(section.tag)}</div>
                {section.nodes.map((node, i) => (
                  <Fragment key={node.id}>
                    {i > 0 && props.rowSeparator}
                    {props.row(node)}
                  </Fragment>
                ))}
              </section>
            </Fragment>
          ))}
        </div>
      )}
    </>
  );
}

/** A row of a node page: a tap makes the node current and closes the page; `content` knows whether it is current. */
export function NodeRowButton(props: { node: Node; className: string; content: (isCurrent: boolean) => ReactNode }) {
  const close = usePageClose();
  const current = useStream<Node | undefined>(currentNodeStream(), undefined);
  const isCurrent = current?.id === props.node.id;
  return (
    <IonButton
      fill="clear"
      expand="full"
      className={props.className}
      data-testid={`node-${props.node.id}`}
      aria-current={isCurrent ? 'true' : undefined}
      onClick={() => {
        selectNode(props.node);
        close();
      }}
    >
      <span className="node-row-content">{props.content(isCurrent)}</span>
    </IonButton>
  );
}
