/*
 * Exposes `ion-label` to Angular templates and forwards its bindings.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { type ElementOf, IonicElement } from './ionic-element';

const inputs = ['color', 'mode', 'position'];

/**
 * The text projected through `ng-content` belongs to the parent's view, so its bindings still
 * update although this wrapper's own view is detached.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-label',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonLabel extends (IonicElement as ElementOf<Components.IonLabel>) {}
