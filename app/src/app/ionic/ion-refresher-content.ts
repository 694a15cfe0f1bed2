/*
 * Makes `ion-refresher-content` an Angular component that passes its bindings to the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { type ElementOf, IonicElement } from './ionic-element';

const inputs = ['pullingIcon', 'pullingText', 'refreshingSpinner', 'refreshingText'];

/**
 * No methods are listed because this wrapper forwards properties only; a method called on it would
 * compile if the element's type has it, but find no body.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-refresher-content',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonRefresherContent extends (IonicElement as ElementOf<Components.IonRefresherContent>) {}
