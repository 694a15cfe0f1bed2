/*
 * Wraps `ion-range` for Angular templates and forwards its bindings to the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * Forwarding sets properties, which is what lets `pinFormatter` carry a function. `value` is
 * passed on like the rest; the wrapper itself has no hooks for Angular forms.
 */
const inputs = [
  'activeBarStart',
  'color',
  'debounce',
  'disabled',
  'dualKnobs',
  'label',
  'labelPlacement',
  'max',
  'min',
  'mode',
  'name',
  'pin',
  'pinFormatter',
  'snaps',
  'step',
  'ticks',
  'value',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-range',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonRange extends (IonicElement as ElementOf<Components.IonRange>) {}
