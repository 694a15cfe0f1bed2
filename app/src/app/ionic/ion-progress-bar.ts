/*
 * Makes `ion-progress-bar` available to Angular templates, with its bindings forwarded to the
 * element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * Each bound value is assigned as a property, not written as an attribute, so a bound number
 * arrives as a number.
 */
const inputs = ['buffer', 'color', 'mode', 'reversed', 'type', 'value'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-progress-bar',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonProgressBar extends (IonicElement as ElementOf<Components.IonProgressBar>) {}
