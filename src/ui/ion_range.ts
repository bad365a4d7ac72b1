import { defineCustomElement, IonRange as RangeElement } from '@ionic/core/components/ion-range.js';
import type { RangeChangeEventDetail } from '@ionic/react';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

// Made from the element itself rather than taken from @ionic/react, whose module is part of
// the first screen: the slider's code comes only with the screens that show one.
export const IonRange = createComponent({
  tagName: 'ion-range',
  elementClass: RangeElement,
  react: React,
  events: { onIonInput: 'ionInput' as EventName<CustomEvent<RangeChangeEventDetail>> },
  defineCustomElement,
});
