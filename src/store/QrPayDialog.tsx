import { QRCodeSVG } from 'qrcode.react';
import type { RootContext } from '../ui/rootContext';
import { cssColor } from '../ui/cssColor';
import { AppDialog } from '../ui/AppDialog';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { useThemed } from '../ui/ThemedBuilder';
import './qrPayDialog.css';

/** The dialog's name when the launch gives no description. */
export const qrPayDialogLabel = '扫码支付';

/** Blue grey, behind the code when the launch names no colour. */
export const defaultQrBackground = 0xff607d8b;

export interface QrPayDialogProps {
  url: string;
  color?: number;
  description?: string;
  onCancel: () => void;
  onCheck: () => void;
  /** The link cannot be drawn as a code (too long for one, among others). */
  onDrawFailure: () => void;
}

/** The payment URL as a QR code for another device to scan; the URL is only drawn, never opened. */
export function QrPayDialog(props: QrPayDialogProps) {
  const { translations, bodyMedium } = useThemed();
  return (
    <AppDialog
      firstText={translations.translate('action.cancel')}
      firstAction={props.onCancel}
      secondText={translations.translate('payment.tips.check_pay_result')}
      secondAction={props.onCheck}
    >
      <div className="qr-pay-content">
        <div className="qr-pay-box" style={{ background: cssColor(props.color ?? defaultQrBackground) }}>
          <ErrorBoundary name="QR code" fallback={() => null} onError={() => props.onDrawFailure()}>
            <QRCodeSVG className="qr-pay-code" value={props.url} marginSize={2} role="img" aria-label={props.description ?? props.url} />
          </ErrorBoundary>
          {props.description != null && (
            <div className="qr-pay-description" style={{ ...bodyMedium, color: '#ffffff' }}>
              {props.description}
            </div>
          )}
        </div>
      </div>
    </AppDialog>
  );
}

/**
 * Shows the QR dialog over the context; a tap outside does not close it. True: check the result;
 * false: the code could not be drawn, and the dialog closed at once.
 */
export function showQrPayDialog(
  context: Pick<RootContext, 'showDialog'>,
  url: string,
  color: number | undefined,
  description: string | undefined,
): Promise<boolean | undefined> {
  return context.showDialog<boolean>(
    (close) => (
      <QrPayDialog
        url={url}
        color={color}
        description={description}
        onCancel={() => close()}
        onCheck={() => close(true)}
        onDrawFailure={() => close(false)}
      />
    ),
    // Its name for assistive technology: what the code is for.
    { dismissible: false, label: description ?? qrPayDialogLabel },
  );
}
