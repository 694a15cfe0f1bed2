/*
 * Wraps ion-card as an Angular component that hands its inputs to the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * `button` or `href` makes the card clickable; `type`, `download`, `rel`, `target` and the two
 * router names count only then.
 */
const inputs = [
  'button',
  'color',
  'disabled',
  'download',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-card',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonCard extends (IonicElement as ElementOf<Components.IonCard>) {}
