/*
 * Draws the app's dialog box and builds ready-made ones from a title, a message and up to two
 * buttons. The box holds no open or closed state: a button just runs the action it was given, and
 * the dialog closes when that action calls the close callback supplied by the dialog service. A
 * caller can build an element and show it itself, or use the message dialog, which hands the
 * service a render function and waits until OK or a tap outside ends it.
 */
import { IonButton } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { showDialog } from './dialogService';
import { useThemed } from './ThemedBuilder';
import './sharedViews.css';

export const dialogBlueGrey = '#607D8B';
export const dialogBlue = '#2196F3';

export interface AppDialogProps {
  firstText?: string;
  firstAction?: () => void;
  secondText?: string;
  secondAction?: () => void;
  /** The content view. */
  children?: ReactNode;
}

/**
 * Without an action a tap does nothing, and the dialog stays open.
 */
function DialogButton(props: { text: string; color: string; action?: () => void }) {
  const { bodyMedium } = useThemed();
  return (
    <IonButton fill="clear" className="app-dialog-button" onClick={() => props.action?.()}>
      <span style={{ ...bodyMedium, fontWeight: 700, color: props.color }}>{props.text}</span>
    </IonButton>
  );
}

/** The app's dialog: white, rounded, its content, then a row of up to two buttons. */
export function AppDialog(props: AppDialogProps) {
  // Compared with null, so an empty text still makes a button. A lone button is blue whichever
  // slot it fills; with two, the first turns blue-grey and the second keeps the blue.
  const hasFirst = props.firstText != null;
  const hasSecond = props.secondText != null;
  return (
    <div className="app-dialog">
      <div className="app-dialog-content">{props.children}</div>
      {(hasFirst || hasSecond) && (
        <>
          <div className="app-divider" role="separator" />
          <div className="app-dialog-buttons">
            {hasFirst && (
              <DialogButton text={props.firstText!} color={hasSecond ? dialogBlueGrey : dialogBlue} action={props.firstAction} />
            )}
            {hasFirst && hasSecond && <div className="app-dialog-vdivider" role="separator" />}
            {hasSecond && <DialogButton text={props.secondText!} color={dialogBlue} action={props.secondAction} />}
          </div>
        </>
      )}
    </div>
  );
}

export interface DialogButtonSpec {
  text: string;
  action?: () => void;
}

export interface AppDialogOptions {
  title?: string;
  firstButton?: DialogButtonSpec;
  secondButton?: DialogButtonSpec;
}

/**
 * A title or message that is not set takes no space. Line breaks inside the message are kept by
 * pre-wrap.
 */
function MessageContent(props: { title?: string; message?: string }) {
  const { titleMedium, bodyMedium } = useThemed();
  return (
    <div className="app-dialog-message">
      {props.title != null && <div style={{ ...titleMedium, textAlign: 'center' }}>{props.title}</div>}
      {props.message != null && (
        <div style={{ ...bodyMedium, textAlign: 'center', lineHeight: 2, whiteSpace: 'pre-wrap' }}>{props.message}</div>
      )}
    </div>
  );
}

/** An `AppDialog` showing a title and a message, centred, with the given buttons. */
export function initAppDialog(message: string | undefined, options: AppDialogOptions = {}): ReactElement {
  return (
    <AppDialog
      firstText={options.firstButton?.text}
      firstAction={options.firstButton?.action}
      secondText={options.secondButton?.text}
      secondAction={options.secondButton?.action}
    >
      <MessageContent title={options.title} message={message} />
    </AppDialog>
  );
}

/**
 * A component of its own because useThemed is a hook: it has to run while React renders, below the
 * host's translations, not when showMessageDialog is called.
 */
function MessageDialog(props: { text: string; close: () => void }) {
  const { translations } = useThemed();
  return initAppDialog(props.text, { firstButton: { text: translations.translate('action.ok'), action: props.close } });
}

/** Shows `text` in a modal dialog with one OK button; a tap outside also closes it. */
export async function showMessageDialog(text: string): Promise<void> {
  // Both ways of closing resolve without a value, so the caller can't tell them apart.
  await showDialog<void>((close) => <MessageDialog text={text} close={() => close()} />);
}
