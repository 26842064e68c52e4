import { IonApp, IonContent, IonPage } from '@ionic/react';

/** The root view. */
export function KorimbaleApp() {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <h1>Korimbale</h1>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
