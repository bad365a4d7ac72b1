import { defineCustomElement, IonRippleEffect as RippleEffectElement } from '@ionic/core/components/ion-ripple-effect.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useCallback, useState } from 'react';

// Made from the element itself rather than taken from @ionic/react, whose module is part of
// the first screen: the ripple's code comes with the first screen that has one.
export const IonRippleEffect = createComponent({
  tagName: 'ion-ripple-effect',
  elementClass: RippleEffectElement,
  react: React,
  events: {},
  defineCustomElement,
});

/**
 * For a card among hundreds: its ripple is made at its first press, not with the list. Ionic
 * looks for the ripple when it shows the press (100 ms after the touch, or at its lift),
 * by which time this has rendered it.
 */
export function useRippleOnPress(): { pressed: boolean; onPointerDown: () => void } {
  const [pressed, setPressed] = useState(false);
  const onPointerDown = useCallback(() => setPressed(true), []);
  return { pressed, onPointerDown };
}
