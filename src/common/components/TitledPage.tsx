import type { ReactNode } from 'react';
import { IonBackButton, IonContent, IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionicParts';

export interface TitledPageProps {
  /** Names the page for tests and styles. */
  pageName: string;
  title: string;
  children?: ReactNode;
}

/** A page under a top bar with its title and the "Voltar" back button. */
export function TitledPage({ pageName, title, children }: TitledPageProps) {
  return (
    <IonPage data-page={pageName}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="Voltar" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>{children}</IonContent>
    </IonPage>
  );
}
