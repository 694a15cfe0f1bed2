/*
 * Wraps ion-datetime, Ionic's date and time picker, as an Angular component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * `value` is an ISO 8601 string, or an array of them with `multiple`. `isDateEnabled` and
 * `titleSelectedDatesFormatter` take functions, which have to be bound as properties, not written
 * as attributes.
 */
const inputs = [
  'cancelText',
  'clearText',
  'color',
  'dayValues',
  'disabled',
  'doneText',
  'firstDayOfWeek',
  'formatOptions',
  'highlightedDates',
  'hourCycle',
  'hourValues',
  'isDateEnabled',
  'locale',
  'max',
  'min',
  'minuteValues',
  'mode',
  'monthValues',
  'multiple',
  'name',
  'preferWheel',
  'presentation',
  'readonly',
  'showAdjacentDays',
  'showClearButton',
  'showDefaultButtons',
  'showDefaultTimeLabel',
  'showDefaultTitle',
  'size',
  'titleSelectedDatesFormatter',
  'value',
  'yearValues',
];

/**
 * A page that supplies its own buttons in place of the default ones can call these three methods
 * on the component.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs, methods: ['confirm', 'reset', 'cancel'] })
@Component({
  selector: 'ion-datetime',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonDatetime extends (IonicElement as ElementOf<Components.IonDatetime>) {}
