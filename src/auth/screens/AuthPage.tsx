import { IonContent, IonPage } from '@ionic/react';

/** The authentication page: routes "/" and "/auth". The sign-in cards fill it. */
export function AuthPage() {
  return (
    <IonPage data-page="auth">
      <IonContent fullscreen />
    </IonPage>
  );
}
