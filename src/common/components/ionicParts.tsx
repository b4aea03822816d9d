// The toolkit's plain components, each made from its own element module with the same helper the
// React binding uses. The binding is one module that the first screen loads, so a component
// taken from it brings its element (and what that element builds on) into the first chunk, even
// when only a later screen shows it; made here, each loads with the first screen that uses it.
// Import these names from here, not from the binding (the lint says so).
import * as React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonButton as ButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonHeader as HeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonItem as ItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as LabelElement,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonList as ListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';
import {
  IonThumbnail as ThumbnailElement,
  defineCustomElement as defineThumbnail,
} from '@ionic/core/components/ion-thumbnail.js';
import {
  IonTitle as TitleElement,
  defineCustomElement as defineTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as ToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';

/** A component with no events of its own. */
const plain = <E extends HTMLElement>(
  tagName: string,
  elementClass: { new (): E; prototype: E },
  define: () => void,
) => createComponent<E>({ tagName, elementClass, react: React, events: {}, defineCustomElement: define });

export const IonButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-button',
  elementClass: ButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineButton,
});

export const IonButtons = /*@__PURE__*/ plain('ion-buttons', ButtonsElement, defineButtons);

export const IonHeader = /*@__PURE__*/ plain('ion-header', HeaderElement, defineHeader);

export const IonItem = /*@__PURE__*/ plain('ion-item', ItemElement, defineItem);

export const IonLabel = /*@__PURE__*/ plain('ion-label', LabelElement, defineLabel);

export const IonList = /*@__PURE__*/ plain('ion-list', ListElement, defineList);

export const IonThumbnail = /*@__PURE__*/ plain('ion-thumbnail', ThumbnailElement, defineThumbnail);

export const IonTitle = /*@__PURE__*/ plain('ion-title', TitleElement, defineTitle);

export const IonToolbar = /*@__PURE__*/ plain('ion-toolbar', ToolbarElement, defineToolbar);
