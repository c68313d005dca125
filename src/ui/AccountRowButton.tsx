import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import './sharedViews.css';

export interface AccountRowButtonProps {
  onTap: () => void;
  label: string;
  value?: string;
  trailing: ReactNode;
}

/** The flagship account page's row: label, value when set, trailing icon, on a grey rounded button. */
export function AccountRowButton(props: AccountRowButtonProps) {
  return (
    <IonButton expand="block" className="account-row-button" onClick={() => props.onTap()}>
      <span className="account-row">
        <span className="account-row-label">{props.label}</span>
        {props.value != null && <span className="account-row-value">{props.value}</span>}
        <span className="account-row-trailing">{props.trailing}</span>
      </span>
    </IonButton>
  );
}
