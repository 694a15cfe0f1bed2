/*
 * Exposes `ion-select-option` to Angular templates and forwards its bindings.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * A bound `value` reaches the element as the same reference, so an option can stand for an object
 * as well as a string.
 */
const inputs = ['disabled', 'value'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-select-option',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSelectOption extends (IonicElement as ElementOf<Components.IonSelectOption>) {}
