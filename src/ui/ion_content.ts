import { defineCustomElement, IonContent as ContentElement } from '@ionic/core/components/ion-content.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Made from the element itself rather than taken from @ionic/react, whose module is part of
// the first screen: the scroll area's code comes with the first screen that scrolls.
export const IonContent = createComponent({
  tagName: 'ion-content',
  elementClass: ContentElement,
  react: React,
  events: {},
  defineCustomElement,
});
