/*
 * Wraps ion-chip as an Angular component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-chip.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * Names must match the element's properties exactly: ProxyCmp would set a misspelt one on the
 * element just the same, without effect.
 */
const inputs = ['color', 'disabled', 'mode', 'outline'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-chip',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonChip extends (IonicElement as ElementOf<Components.IonChip>) {}
