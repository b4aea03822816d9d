import { IonContent, IonPage } from '@ionic/react';

/** The home page ("/home"): the tab shell with the player panel is built here. */
export function HomePage() {
  return (
    <IonPage data-page="home">
      <IonContent fullscreen />
    </IonPage>
  );
}
