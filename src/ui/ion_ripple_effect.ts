import { defineCustomElement, IonRippleEffect as RippleEffectElement } from '@ionic/core/components/ion-ripple-effect.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Made from the element itself rather than taken from @ionic/react, whose module is part of
// the first screen: the ripple's code comes with the first screen that has one.
export const IonRippleEffect = createComponent({
  tagName: 'ion-ripple-effect',
  elementClass: RippleEffectElement,
  react: React,
  events: {},
  defineCustomElement,
});
