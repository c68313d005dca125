/*
 * Lays out the node page by giving the shared list body its header, row and divider. The body
 * decides which tags and nodes appear and which node is current; the two small components here
 * only draw what they are handed.
 */
import { FlagshipPageScaffold } from '../ui/FlagshipPageScaffold';
import { useThemed } from '../ui/ThemedBuilder';
import type { Node } from '../model/node';
import { FlagshipRouteModeRow } from './FlagshipRouteModeRow';
import { LatencyLabel } from './LatencyLabel';
import { nodeDisplayName } from './nodeList';
import { NodeListBody, NodeRowButton } from './NodeListBody';
import './nodeList.css';

/**
 * The row button receives the node and the current flag as well, because this component only fills
 * in its content and handles no tap itself.
 */
export function FlagshipNodeRow(props: { node: Node; isCurrent: boolean }) {
  return (
    <NodeRowButton node={props.node} isCurrent={props.isCurrent} className="node-row flagship">
      <span className="node-row-name">{nodeDisplayName(props.node)}</span>
      {props.isCurrent && <span className="node-current-check">✅</span>}
      <LatencyLabel node={props.node} />
    </NodeRowButton>
  );
}

/**
 * A div has no heading meaning of its own, so role and level let screen readers move from section
 * to section.
 */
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
          row={(node, isCurrent) => <FlagshipNodeRow node={node} isCurrent={isCurrent} />}
          rowSeparator={<div className="node-dotted-divider" role="separator" />}
        />
      </main>
    </FlagshipPageScaffold>
  );
}
