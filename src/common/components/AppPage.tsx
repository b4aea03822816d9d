import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { PageStorageProvider } from './pageStorage';

export interface AppPageProps {
  children: ReactNode;
  /** A borderless top bar with the back arrow when there is a page to go back to. */
  withNavigationBar?: boolean;
  className?: string;
  /** Names the page for tests and styles. */
  pageName?: string;
  /** Drawn behind the content, which then lets it show through. */
  background?: ReactNode;
  /** A search screen: the text whose answer it shows, for tests and benchmarks to wait on. */
  answered?: string;
}

/** The frame of a full page: a white page with its own page storage. */
export function AppPage({
  children,
  withNavigationBar = false,
  className,
  pageName,
  background,
  answered,
}: AppPageProps) {
  return (
    <IonPage
      className={`kv-app-page${className ? ` ${className}` : ''}`}
      data-page={pageName}
      data-answered={answered}
    >
      {background}
      {withNavigationBar && (
        <IonHeader className="ion-no-border kv-app-page-bar">
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton text="" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent
        className={`kv-app-page-content${background !== undefined ? ' kv-app-page-see-through' : ''}`}
        fullscreen
      >
        <PageStorageProvider>{children}</PageStorageProvider>
      </IonContent>
    </IonPage>
  );
}
