import { IonApp, IonContent, IonPage } from '@ionic/react';
import { ThemeRoot } from './theme-root.tsx';

/** The root view. */
export function KorimbaleApp() {
  return (
    <ThemeRoot>
      <IonApp>
        <IonPage>
          <IonContent className="ion-padding">
            <h1>Korimbale</h1>
          </IonContent>
        </IonPage>
      </IonApp>
    </ThemeRoot>
  );
}
