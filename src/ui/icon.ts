// An icon for the lazily loaded pages, wrapped here rather than taken from @ionic/react, whose
// icon wrapper brings the icon library's own runtime into the first chunk: see ./refresher.
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonIcon as IconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import React from 'react';

export const IonIcon = createComponent<InstanceType<typeof IconElement>>({
  tagName: 'ion-icon',
  elementClass: IconElement,
  react: React,
  events: {},
  defineCustomElement: defineIcon,
});
