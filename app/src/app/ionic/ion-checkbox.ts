/*
 * Wraps ion-checkbox as an Angular component that hands its inputs to the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * `checked` holds the state, while `value` is what the box stands for in a form: setting `value`
 * does not tick it.
 */
const inputs = [
  'checked',
  'color',
  'disabled',
  'errorText',
  'helperText',
  'indeterminate',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-checkbox',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonCheckbox extends (IonicElement as ElementOf<Components.IonCheckbox>) {}
