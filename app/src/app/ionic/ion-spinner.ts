/*
 * Makes `ion-spinner` an Angular component whose bindings go to the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * To expose another property of the element, add its name here; the class type already includes it
 * through `Components.IonSpinner`.
 */
const inputs = ['color', 'duration', 'name', 'paused'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-spinner',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSpinner extends (IonicElement as ElementOf<Components.IonSpinner>) {}
