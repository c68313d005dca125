// A list row for the option tiles, wrapped here rather than taken from @ionic/react so that it
// stays out of the first chunk with the pages and sheets that use it: see ./refresher.
import type { IonItem as IonicItem } from '@ionic/react';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonItem = createComponent({
  tagName: 'ion-item',
  elementClass: ItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
}) as unknown as typeof IonicItem;
