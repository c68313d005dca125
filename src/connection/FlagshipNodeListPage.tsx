import { IonButton } from '@ionic/react';
import { useStream } from '../app/useStream';
import { FlagshipPageScaffold } from '../home/sharedViews/FlagshipPageScaffold';
import { usePageClose } from '../home/sharedViews/PageFrame';
import { useThemed } from '../home/sharedViews/ThemedBuilder';
import type { Node } from '../model/node';
import { FlagshipRouteModeRow } from './FlagshipRouteModeRow';
import { LatencyLabel } from './LatencyLabel';
import { nodeDisplayName } from './nodeList';
import { NodeListBody } from './NodeListBody';
import { currentNodeStream, selectNode } from './nodes';
import './nodeList.css';

export function FlagshipNodeRow(props: { node: Node }) {
  const close = usePageClose();
  const current = useStream<Node | undefined>(currentNodeStream(), undefined);
  const isCurrent = current?.id === props.node.id;
  return (
    <IonButton
      fill="clear"
      expand="full"
      className="node-row flagship"
      data-testid={`node-${props.node.id}`}
      aria-current={isCurrent ? 'true' : undefined}
      onClick={() => {
        selectNode(props.node);
        close();
      }}
    >
      <span className="node-row-content">
        <span className="node-row-name">{nodeDisplayName(props.node)}</span>
        {isCurrent && <span className="node-current-check">✅</span>}
        <LatencyLabel node={props.node} />
      </span>
    </IonButton>
  );
}

export function FlagshipNodeSectionHeader(props: { name: string }) {
  return (
    <div className="node-section-title flagship" role="heading" aria-level={2}>
      {props.name}
    </div>
  );
}

/** The flagship node page: the routing-mode row over the list by tag. */
export function FlagshipNodeListPage() {
  const { translations } = useThemed();
  return (
    <FlagshipPageScaffold title={translations.translate('node.page.title')} backgroundColor="#FFFFFF">
      <main className="node-page flagship" data-route="/nodes">
        <FlagshipRouteModeRow />
        <NodeListBody
          header={(tag) => <FlagshipNodeSectionHeader name={tag.name} />}
          row={(node) => <FlagshipNodeRow node={node} />}
          rowSeparator={<div className="node-dotted-divider" role="separator" />}
        />
      </main>
    </FlagshipPageScaffold>
  );
}
