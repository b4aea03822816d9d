// The start-up benchmark's yardstick: the least an Ionic React page can be, one button, built
// with the app's own build settings and served by the same server.
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'ios' });
createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonContent>
      <IonButton data-bare="ready">Entrar</IonButton>
    </IonContent>
  </IonApp>,
);
