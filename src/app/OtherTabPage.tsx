import { IonApp, IonContent, IonPage } from '@ionic/react';

/** Shown instead of the app when another tab of it holds the member's database. */
export function OtherTabPage() {
  return (
    <IonApp>
      <IonPage data-page="other-tab">
        <IonContent className="ion-padding">
          <div style={{ maxWidth: 420, margin: '20vh auto 0', textAlign: 'center' }}>
            <h2>O Kelvara já está aberto em outra aba</h2>
            <p>Para continuar aqui, feche a outra aba e recarregue esta página.</p>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
