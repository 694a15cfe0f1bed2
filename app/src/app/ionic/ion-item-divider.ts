/*
 * Makes `ion-item-divider` usable as an Angular component that forwards its bindings to the
 * element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-item-divider.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * The class declares no input fields, so a property becomes bindable in templates only by being in
 * this list.
 */
const inputs = ['color', 'mode', 'sticky'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-item-divider',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonItemDivider extends (IonicElement as ElementOf<Components.IonItemDivider>) {}
