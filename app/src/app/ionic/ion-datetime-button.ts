/*
 * Wraps ion-datetime-button as an Angular component that hands its inputs to the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-datetime-button.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * `datetime` is the id of the ion-datetime whose value the button shows, so the two must agree.
 */
const inputs = ['color', 'datetime', 'disabled', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-datetime-button',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonDatetimeButton extends (IonicElement as ElementOf<Components.IonDatetimeButton>) {}
