import { IonModal } from '@ionic/react';
import { useEffect } from 'react';
import { useStream } from './useStream';
import { useTranslations } from '../l10n/translations';
import { dialogService, type DialogService } from './dialogService';
import { ErrorBoundary } from './ErrorBoundary';
import './sharedViews.css';

/** Shows the app's open dialogs as modals. Mount once, inside the translations of the root view. */
export function DialogHost(props: { service?: DialogService }) {
  const service = props.service ?? dialogService();
  const dialogs = useStream(service.dialogs, []);
  const translations = useTranslations();

  // A new root view shows none of the dialogs of the one it replaced.
  useEffect(() => () => service.closeAll(), [service]);

  return (
    <>
      {dialogs.map((d) => (
        <IonModal
          key={d.id}
          className={d.sheet ? 'app-sheet-modal' : 'app-dialog-modal'}
          isOpen={!d.closing}
          backdropDismiss={d.dismissible}
          aria-label={typeof d.label === 'object' ? translations.translate(d.label.key) : d.label}
          onDidDismiss={() => service.removed(d.id)}
        >
          {/* A dialog that cannot be drawn closes as if cancelled; the page under it stays. */}
          <ErrorBoundary name={`Dialog ${d.id}`} fallback={() => null} onError={() => service.close(d.id, undefined)}>
            {d.render((result) => service.close(d.id, result))}
          </ErrorBoundary>
        </IonModal>
      ))}
    </>
  );
}
