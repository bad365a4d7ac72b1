import { defineCustomElement as defineRefresherContent, IonRefresherContent as RefresherContentElement } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher, IonRefresher as RefresherElement } from '@ionic/core/components/ion-refresher.js';
import type { RefresherEventDetail } from '@ionic/react';
import type { EventName } from '@stencil/react-output-target/runtime';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { type CSSProperties } from 'react';

// Made here from the elements themselves rather than taken from @ionic/react, whose module is
// part of the first screen: this way the refresher's code comes with this chunk only.
const IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh' as EventName<CustomEvent<RefresherEventDetail>> },
  defineCustomElement: defineRefresher,
});

const IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});

export function PullRefresherElements({ onRefresh, style }: { onRefresh: (e: CustomEvent<RefresherEventDetail>) => void; style?: CSSProperties }) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh} style={style}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
