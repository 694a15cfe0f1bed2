/*
 * Wraps `ion-item` for Angular templates, handing its bindings to the element and projecting the
 * content written inside it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * The link and router names are forwarded like the others: the wrapper does no navigation itself,
 * it only sets them on the element.
 */
const inputs = [
  'button',
  'color',
  'detail',
  'detailIcon',
  'disabled',
  'download',
  'href',
  'lines',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-item',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonItem extends (IonicElement as ElementOf<Components.IonItem>) {}
