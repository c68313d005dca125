/*
 * Draws a button that combines two live values, the current node and the routing mode, and leads
 * to the node page. Either value changing redraws it.
 */
import { IonButton } from '@ionic/react';
import { rootContext } from '../ui/rootContext';
import { useStream } from '../ui/useStream';
import { useThemed } from '../ui/ThemedBuilder';
import { useCurrentNode } from './CurrentNodeChip';
import { nodeDisplayName } from './nodeList';
import { routeModeNotifier } from './routeMode';
import './nodeList.css';

/** The flagship home's node button: the current node and the routing mode; a tap opens the node page. */
export function FlagshipNodePanel() {
  const node = useCurrentNode();
  // The notifier is both the stream and the holder of the present value, so the first drawing
  // already shows the right mode.
  const notifier = routeModeNotifier();
  const mode = useStream(notifier, notifier.value);
  // Needed only for the loading text: while there is no node the button shows it and stays
  // disabled.
  const { translations } = useThemed();
  return (
    <IonButton
      fill="solid"
      className="flagship-node-panel"
      data-testid="current-node"
      data-node={node?.id ?? ''}
      disabled={!node}
      onClick={() => rootContext().navigate('/nodes')}
    >
      {node ? (
        <span className="flagship-node-panel-row">
          <span className="flagship-node-panel-name">{nodeDisplayName(node)}</span>
          <span className="flagship-node-panel-mode">{mode === 'smart' ? '智能模式' : '全局模式'}</span>
        </span>
      ) : (
        translations.translate('node.loading')
      )}
    </IonButton>
  );
}
