/*
 * Wraps ion-fab, the container of floating buttons, as an Angular component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-fab.js';
import { type ElementOf, IonicElement } from './ionic-element';

const inputs = ['activated', 'edge', 'horizontal', 'vertical'];

/**
 * close() folds the lists by setting the element's `activated` to false, so calling it while
 * closed changes nothing.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs, methods: ['close'] })
@Component({
  selector: 'ion-fab',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonFab extends (IonicElement as ElementOf<Components.IonFab>) {}
