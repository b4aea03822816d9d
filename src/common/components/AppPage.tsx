import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { PageStorageProvider } from './pageStorage';

export interface AppPageProps {
  children: ReactNode;
  /** Drawn above the content: `NavigationBar`, on a page there is one to go back from. */
  navigationBar?: ReactNode;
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
  navigationBar,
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
      {navigationBar}
      <IonContent
        className={`kv-app-page-content${background !== undefined ? ' kv-app-page-see-through' : ''}`}
        fullscreen
      >
        <PageStorageProvider>{children}</PageStorageProvider>
      </IonContent>
    </IonPage>
  );
}
