// The start benchmark's plain Ionic React page: React, Ionic React's page parts and card, its CSS
// and the app's own report reader show one weather card from the same stored report; everything
// else of the app, and the app's start-up build steps, are left out. It shows what the stack
// costs as it comes, beside the bare page and the app.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import {
  IonApp,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { startTransition, StrictMode } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { LocationWeatherParser } from '@/report/location-weather-parser';

const SITE = 's0000458';
const STORED_KEY = `CapacitorStorage.${SITE}`;

setupIonicReact();

function Page(): ReactNode {
  const text = localStorage.getItem(STORED_KEY);
  const current =
    text === null ? undefined : LocationWeatherParser.parse(SITE, text)?.currentConditions;
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Toronto, ON</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {current && (
          <IonCard className="current-conditions-card">
            <IonCardHeader>
              <IonCardTitle>{current.temperature?.value} °C</IonCardTitle>
            </IonCardHeader>
            <IonCardContent>{current.condition}</IonCardContent>
          </IonCard>
        )}
      </IonContent>
    </IonApp>
  );
}

const root = document.getElementById('root');
if (root !== null) {
  const app = createRoot(root);
  startTransition(() =>
    app.render(
      <StrictMode>
        <Page />
      </StrictMode>,
    ),
  );
}
