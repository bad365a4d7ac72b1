import { IonPage } from '@ionic/react';

export function SettingsPage() {
  return <IonPage />;
}
