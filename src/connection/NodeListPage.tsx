/*
 * Builds the node page by handing row, header and separator drawings to NodeListBody, which owns
 * the list data, the refresh and the scrolling. For a row, NodeListBody passes down the node and
 * whether it is the current one. The tap is handled by NodeRowButton, which selects the node and
 * then closes the page, so the drawings here hold no state of their own.
 */
import { PageAppBar } from '../ui/PageAppBar';
import { ThemedBuilder, useThemed } from '../ui/ThemedBuilder';
import type { Node } from '../model/node';
import { LatencyLabel } from './LatencyLabel';
import { NodeIcon } from './NodeIcon';
import { NodeListBody, NodeRowButton } from './NodeListBody';
import './nodeList.css';

/** A check in a circle, blue on the current node and invisible (keeping its place) on the others. */
function CurrentMark(props: { current: boolean }) {
  // The mark is hidden by opacity instead of being left out, so names and latencies stay aligned
  // when the current node changes.
  return (
    <svg
      className="node-current-mark"
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#2196F3"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ opacity: props.current ? 1 : 0 }}
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l2.8 2.8L16.5 9.5" />
    </svg>
  );
}

/**
 * NodeListBody redraws a row when its node, its mark or the list event changes. A value this row
 * reads from elsewhere has to come through a hook or one of those.
 */
export function NodeRow(props: { node: Node; isCurrent: boolean }) {
  const { titleSmall } = useThemed();
  return (
    <NodeRowButton node={props.node} isCurrent={props.isCurrent} className="node-row">
      <NodeIcon src={props.node.icon ?? ''} />
      <span className="node-row-name" style={titleSmall}>
        {props.node.name}
      </span>
      <CurrentMark current={props.isCurrent} />
      <LatencyLabel node={props.node} />
    </NodeRowButton>
  );
}

export function NodeSectionHeader(props: { name: string }) {
  return (
    <ThemedBuilder
      builder={(_t, _tm, _ts, bodyMedium) => (
        <div className="node-section-title" role="heading" aria-level={2}>
          <span style={{ ...bodyMedium, fontWeight: 700, color: '#808080' }}>{props.name}</span>
        </div>
      )}
    />
  );
}

/** The white-label node page: the list by tag, each row with its latency; a tap picks the node. */
export function NodeListPage() {
  const { translations } = useThemed();
  return (
    <PageAppBar title={translations.translate('node.page.title')}>
      <main className="node-page" data-route="/nodes">
        <NodeListBody
          header={(tag) => <NodeSectionHeader name={tag.name} />}
          row={(node, isCurrent) => <NodeRow node={node} isCurrent={isCurrent} />}
          rowSeparator={<div className="app-divider" role="separator" />}
          sectionSeparator={<div className="app-divider" role="separator" />}
        />
      </main>
    </PageAppBar>
  );
}
