// The toolkit's components that few screens draw, each defined where it is used. Taken from
// the toolkit's single React module they would all be defined by the first screen, whichever
// screen draws them; made here the way that module makes them, each comes with its screen.
import {
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineLabel,
  IonLabel as LabelElement,
} from '@ionic/core/components/ion-label.js';
import {
  defineCustomElement as defineList,
  IonList as ListElement,
} from '@ionic/core/components/ion-list.js';
import {
  defineCustomElement as defineProgressBar,
  IonProgressBar as ProgressBarElement,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  defineCustomElement as defineRefresherContent,
  IonRefresherContent as RefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as RefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import type {
  IonItem as IonItemType,
  IonLabel as IonLabelType,
  IonList as IonListType,
  IonProgressBar as IonProgressBarType,
  IonRefresher as IonRefresherType,
  IonRefresherContent as IonRefresherContentType,
  IonToggle as IonToggleType,
} from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonToggle = /*@__PURE__*/ createComponent({
  tagName: 'ion-toggle',
  elementClass: ToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineToggle,
}) as unknown as typeof IonToggleType;

/**
 * `PullToRefresh` and `WindowedList` use only `onIonRefresh`. Their handlers call
 * `event.detail.complete()` once the reload settles, even when it fails; without that call the
 * refresher would stay in its refreshing state. A toolkit event left out of this map would not
 * reach its handler prop.
 */
export const IonRefresher = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defineRefresher,
}) as unknown as typeof IonRefresherType;

/**
 * Goes inside `IonRefresher` and shows the pull and loading indicator. It is an element of its own
 * with its own definition, so both are needed.
 */
export const IonRefresherContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
}) as unknown as typeof IonRefresherContentType;

/**
 * With no events mapped, data only goes in, through props such as `value`.
 */
export const IonProgressBar = /*@__PURE__*/ createComponent({
  tagName: 'ion-progress-bar',
  elementClass: ProgressBarElement,
  react: React,
  events: {},
  defineCustomElement: defineProgressBar,
}) as unknown as typeof IonProgressBarType;

export const IonList = /*@__PURE__*/ createComponent({
  tagName: 'ion-list',
  elementClass: ListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
}) as unknown as typeof IonListType;

/**
 * An empty map does not stop `onClick`: native events are handled by React, and the map is for the
 * toolkit's custom ones.
 */
export const IonItem = /*@__PURE__*/ createComponent({
  tagName: 'ion-item',
  elementClass: ItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
}) as unknown as typeof IonItemType;

/**
 * `tagName` has to be the tag that the paired define function registers, or the page would hold an
 * unknown element without behaviour.
 */
export const IonLabel = /*@__PURE__*/ createComponent({
  tagName: 'ion-label',
  elementClass: LabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
}) as unknown as typeof IonLabelType;
