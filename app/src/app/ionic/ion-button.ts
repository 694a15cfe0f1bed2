/*
 * Wraps ion-button as an Angular component that hands its inputs to the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * With `href` the element renders a link, to which `download`, `rel` and `target` belong; without
 * it, a button, for which `type` and `form` decide how it takes part in a form.
 */
const inputs = [
  'buttonType',
  'color',
  'disabled',
  'download',
  'expand',
  'fill',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'shape',
  'size',
  'strong',
  'target',
  'type',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-button',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonButton extends (IonicElement as ElementOf<Components.IonButton>) {}
