import { useMemo } from 'react';
import { rootContext } from '../ui/rootContext';
import { useStream } from '../ui/useStream';
import { useThemed } from '../ui/ThemedBuilder';
import type { Node } from '../model/node';
import { InfoChip } from './InfoChip';
import { NodeIcon } from './NodeIcon';
import { currentNodeStream, restoreCurrentNode } from './nodes';
import './nodeList.css';

/**
 * The current node, starting from the restored one: building the chip restores the current node
 * and publishes it.
 */
export function useCurrentNode(): Node | undefined {
  const restored = useMemo(() => restoreCurrentNode(), []);
  return useStream<Node | undefined>(currentNodeStream(), restored);
}

/** The white-label home panel's chip: the current node's picture and name; a tap opens the node page. */
export function CurrentNodeChip() {
  const node = useCurrentNode();
  const { translations } = useThemed();
  return (
    <div className="current-node-chip" data-testid="current-node" data-node={node?.id ?? ''}>
      <InfoChip
        onTap={() => rootContext().navigate('/nodes')}
        leading={<NodeIcon src={node?.icon ?? ''} placeholderColor="currentColor" />}
        text={node ? node.name : translations.translate('node.loading')}
      />
    </div>
  );
}
