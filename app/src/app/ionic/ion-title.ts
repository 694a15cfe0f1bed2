/*
 * Makes `ion-title` available to Angular templates and forwards its bindings.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { type ElementOf, IonicElement } from './ionic-element';

const inputs = ['color', 'size'];

/**
 * The selector equals the tag name, so Angular attaches this class to the very element that Ionic
 * renders.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-title',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonTitle extends (IonicElement as ElementOf<Components.IonTitle>) {}
