/*
 * Wraps Ionic's ion-app element as an Angular component that projects its content and has no
 * inputs.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * setFocus is forwarded to the element's own method, so it can be called on the component.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, methods: ['setFocus'] })
@Component({
  selector: 'ion-app',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonApp extends (IonicElement as ElementOf<Components.IonApp>) {}
