// The smallest Ionic React app: the floor the app's initial JavaScript is measured against.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonButton>OK</IonButton>
  </IonApp>,
);
