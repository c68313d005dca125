import { IonButton } from '@ionic/react';
import { BackIcon } from './icons';
import { usePageClose } from './PageFrame';

/** The title bar's back button: closes the page of the surrounding frame. */
export function AppBarBackButton(props: { className: string }) {
  const close = usePageClose();
  return (
    <IonButton fill="clear" className={props.className} aria-label="返回" onClick={() => close()}>
      <BackIcon />
    </IonButton>
  );
}
