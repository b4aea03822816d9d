import { IonApp, IonContent, IonPage } from '@ionic/react';
import { databaseBusyMessage } from '../platform';

/** Shown by a tab whose confirmation link went to the tab that runs the app. */
export const codeHandedOverMessage =
  'O código de acesso foi enviado para a aba do Kelvara que já está aberta. Continue por lá.';

/**
 * Shown instead of the app while another tab of it holds the member's database; `codeHandedOver`
 * when the link that opened this tab took its code to that tab.
 */
export function OtherTabPage({ codeHandedOver = false }: { codeHandedOver?: boolean }) {
  return (
    <IonApp>
      <IonPage data-page="other-tab">
        <IonContent className="ion-padding">
          <div role="alert" style={{ maxWidth: 420, margin: '20vh auto 0', textAlign: 'center' }}>
            <h2>Kelvara</h2>
            <p>{codeHandedOver ? codeHandedOverMessage : databaseBusyMessage}</p>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
