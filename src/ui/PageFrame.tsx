import { IonPage, useIonRouter, type BackButtonEvent } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { appLogger } from '../device/appLogger';
import { channelNames, methodChannel } from '../platform/channels';

/** Above the router's own back handling (0), below open menus (99) and overlays (100). */
export const pageFrameBackPriority = 10;

/** Asks the native side to move the app to the background; a failure is ignored. */
export async function runOnBackground(): Promise<void> {
  try {
    await methodChannel(channelNames.utils).invokeMethod('runOnBackground');
  } catch (error) {
    appLogger.debug(`runOnBackground failed: ${String(error)}`);
  }
}

const PageCloseContext = createContext<() => void>(() => {});

/** Closes the page of the nearest `PageFrame` (what its back key does on a non-root page). */
export function usePageClose(): () => void {
  return useContext(PageCloseContext);
}

function isShown(page: HTMLElement): boolean {
  // The router keeps the pages below the top one mounted and marks them hidden.
  return page.isConnected && !page.closest('.ion-page-hidden');
}

export interface PageFrameProps {
  isRoot: boolean;
  /** How the page closes; by default the Ionic router goes back. */
  onClose?: () => void;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * Shows its page and owns the back key (and the system's back gesture): on a root page it moves
 * the app to the background and the page stays; on any other page it closes the page.
 */
export function PageFrame(props: PageFrameProps) {
  const router = useIonRouter();
  const { onClose } = props;
  const close = useCallback(() => {
    if (onClose) return onClose();
    try {
      if (router.canGoBack()) router.goBack();
    } catch (error) {
      appLogger.warning('No router to close the page', error);
    }
  }, [onClose, router]);

  const latest = useRef({ isRoot: props.isRoot, close });
  useEffect(() => {
    latest.current = { isRoot: props.isRoot, close };
  }, [props.isRoot, close]);
  const pageRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const page = pageRef.current;
    if (!page) return;
    const doc = page.ownerDocument;
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(pageFrameBackPriority, (processNextHandler) => {
        if (!isShown(page)) return processNextHandler();
        if (latest.current.isRoot) void runOnBackground();
        else latest.current.close();
      });
    };
    doc.addEventListener('ionBackButton', onBackButton);
    return () => doc.removeEventListener('ionBackButton', onBackButton);
  }, []);

  return (
    <PageCloseContext.Provider value={close}>
      <IonPage ref={pageRef} className={props.className} style={props.style}>
        {props.children}
      </IonPage>
    </PageCloseContext.Provider>
  );
}
