/*
 * Wraps `ion-toolbar` for Angular and passes its bindings to the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * Only properties are listed; children placed in the toolbar arrive through `ng-content` with
 * their `slot` attributes intact.
 */
const inputs = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-toolbar',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonToolbar extends (IonicElement as ElementOf<Components.IonToolbar>) {}
