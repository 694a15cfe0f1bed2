/*
 * Wraps ion-card-header as an Angular component that projects the heading of a card.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-card-header.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * `translucent` shows only in ios mode, and only where the browser supports backdrop filters.
 */
const inputs = ['color', 'mode', 'translucent'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-card-header',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonCardHeader extends (IonicElement as ElementOf<Components.IonCardHeader>) {}
