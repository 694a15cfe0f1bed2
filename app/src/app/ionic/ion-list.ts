/*
 * Wraps `ion-list` for Angular, forwarding its bindings and one method to the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { type ElementOf, IonicElement } from './ionic-element';

const inputs = ['inset', 'lines', 'mode'];

/**
 * A caller holding the wrapper can use `closeSlidingItems` without reaching for the native
 * element, because `ProxyCmp` passes the call on.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs, methods: ['closeSlidingItems'] })
@Component({
  selector: 'ion-list',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonList extends (IonicElement as ElementOf<Components.IonList>) {}
