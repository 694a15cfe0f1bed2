/*
 * Wraps ion-fab-button as an Angular component that hands its inputs to the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-fab-button.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * `activated` switches the button to its `closeIcon`. An enclosing ion-fab sets it on its main
 * button when it opens or closes, directly on the element.
 */
const inputs = [
  'activated',
  'closeIcon',
  'color',
  'disabled',
  'download',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'show',
  'size',
  'target',
  'translucent',
  'type',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-fab-button',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonFabButton extends (IonicElement as ElementOf<Components.IonFabButton>) {}
