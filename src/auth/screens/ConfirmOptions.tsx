import { useEffect } from 'react';
import { ActionSheet } from '../../common/components';
import { ApiService } from '../../remote';
import { AuthEvents } from '../authEvents';

export interface ConfirmOptionsProps {
  isOpen: boolean;
  principalId: string;
  close: () => void;
}

function resend(principalId: string, type: 'sms' | 'whatsapp'): void {
  // The request logs its own failure; the member is not told.
  ApiService.resendCode(principalId, type).catch(() => undefined);
}

/**
 * The resend-options sheet of the code card. It closes by itself when a code is submitted
 * meanwhile (a code that arrived by link or SMS).
 */
export function ConfirmOptions({ isOpen, principalId, close }: ConfirmOptionsProps) {
  useEffect(() => {
    if (!isOpen) return;
    const sub = AuthEvents.onConfirm(() => close());
    return () => sub.cancel();
  }, [isOpen, close]);

  return (
    <ActionSheet
      isOpen={isOpen}
      header="Opções de Reenvio"
      cssClass="kv-confirm-options"
      onDidDismiss={close}
      buttons={[
        { text: 'SMS', handler: () => resend(principalId, 'sms') },
        { text: 'Whatsapp', handler: () => resend(principalId, 'whatsapp') },
        { text: 'Cancelar', role: 'cancel' },
      ]}
    />
  );
}
