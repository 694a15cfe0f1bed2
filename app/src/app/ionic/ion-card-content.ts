/*
 * Wraps ion-card-content as an Angular component that projects the body of a card.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-card-content.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * `mode` chooses between the ios and md styles; even a single name stays in an array, as both
 * decorators expect.
 */
const inputs = ['mode'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-card-content',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonCardContent extends (IonicElement as ElementOf<Components.IonCardContent>) {}
