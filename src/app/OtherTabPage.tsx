import { IonApp, IonContent, IonPage } from '@ionic/react';
import { databaseBusyMessage } from '../platform';

/** Shown instead of the app while another tab of it holds the member's database. */
export function OtherTabPage() {
  return (
    <IonApp>
      <IonPage data-page="other-tab">
        <IonContent className="ion-padding">
          <div role="alert" style={{ maxWidth: 420, margin: '20vh auto 0', textAlign: 'center' }}>
            <h2>Kelvara</h2>
            <p>{databaseBusyMessage}</p>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
