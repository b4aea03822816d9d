import { IonBackButton } from '@ionic/react';
import { IonButtons, IonHeader, IonToolbar } from './ionicParts';

/**
 * A borderless top bar with the back arrow when there is a page to go back to; a page gives it
 * to `AppPage`, so the pages without one never load its parts.
 */
export function NavigationBar() {
  return (
    <IonHeader className="ion-no-border kv-app-page-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton text="" />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
