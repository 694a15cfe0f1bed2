/*
 * Wraps ion-badge as an Angular component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * Both decorators take this one list: ProxyCmp forwards each name to the element, and Component
 * lets templates bind it.
 */
const inputs = ['color', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-badge',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonBadge extends (IonicElement as ElementOf<Components.IonBadge>) {}
