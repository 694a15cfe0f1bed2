/*
 * Makes `ion-menu-button` an Angular component whose bindings are set on the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js';
import { type ElementOf, IonicElement } from './ionic-element';

const inputs = ['autoHide', 'color', 'disabled', 'menu', 'mode', 'type'];

/**
 * `ProxyCmp` runs when the class is defined, so importing this module is enough to register the
 * element before a template creates one.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-menu-button',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonMenuButton extends (IonicElement as ElementOf<Components.IonMenuButton>) {}
