/*
 * Turns the overlay service's state into one loading element and one toast element, both always
 * mounted and opened or closed through `isOpen`. State flows in from the service's stream; the one
 * thing reported back is the id of a toast that was dismissed, and only while the state still
 * holds a toast.
 */
import { IonLoading, IonToast } from '@ionic/react';
import { useMemo } from 'react';
import { filter, map } from 'rxjs';
import { useStream } from './useStream';
import { loadingOverlayService, type LoadingOverlayService, type OverlayState, type ToastKind } from './loadingOverlay';
import './sharedViews.css';

const toastColors: Record<ToastKind, string | undefined> = {
  success: 'success',
  error: 'danger',
  info: 'primary',
  plain: undefined,
};

/** Draws the app's blocking loading overlay and its toasts. Mount once in the root view. */
export function LoadingOverlayHost(props: { service?: LoadingOverlayService }) {
  const service = props.service ?? loadingOverlayService();
  const state = useStream(service.state, service.current);
  const { loading, toast } = state;
  // The last toast's text and colour stay while it fades out.
  const lastToasts = useMemo(
    () =>
      service.state.pipe(
        map((s) => s.toast),
        filter((t): t is NonNullable<OverlayState['toast']> => t !== undefined),
      ),
    [service],
  );
  // Undefined states are filtered out of this stream, so it keeps its last toast when `toast` in
  // the state is cleared.
  const lastToast = useStream(lastToasts, service.current.toast);
  // Supplies text, colour and class only; `isOpen` follows `toast` itself, otherwise the
  // remembered toast would never close.
  const shown = toast ?? lastToast;
  return (
    <>
      <IonLoading isOpen={loading !== undefined} message={loading?.text} backdropDismiss={false} className="app-loading" />
      <IonToast
        isOpen={toast !== undefined}
        message={shown?.text}
        color={shown ? toastColors[shown.kind] : undefined}
        position="middle"
        className={`app-toast app-toast-${shown?.kind ?? 'plain'}`}
        onDidDismiss={() => toast && service.toastGone(toast.id)}
      />
    </>
  );
}
