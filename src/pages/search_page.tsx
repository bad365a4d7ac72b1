import { IonPage } from '@ionic/react';

export function SearchPage() {
  return <IonPage />;
}
