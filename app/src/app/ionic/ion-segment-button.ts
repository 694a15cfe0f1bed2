/*
 * Makes `ion-segment-button` usable in Angular templates by forwarding its bindings to the
 * element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-segment-button.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * The same array goes to both decorators, so the names Angular accepts and the names forwarded to
 * the element cannot drift apart.
 */
const inputs = ['contentId', 'disabled', 'layout', 'mode', 'type', 'value'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-segment-button',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSegmentButton extends (IonicElement as ElementOf<Components.IonSegmentButton>) {}
