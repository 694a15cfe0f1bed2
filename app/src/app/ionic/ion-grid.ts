/*
 * Wraps ion-grid, the container of Ionic's rows and columns, as an Angular component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-grid.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * `fixed` gives the grid a set width per screen size instead of the full width.
 */
const inputs = ['fixed'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-grid',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonGrid extends (IonicElement as ElementOf<Components.IonGrid>) {}
