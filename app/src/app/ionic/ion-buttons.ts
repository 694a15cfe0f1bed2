/*
 * Wraps ion-buttons, the group of buttons inside a toolbar, as an Angular component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * `collapse` works together with a collapsing ion-header in ios mode and has no effect elsewhere.
 */
const inputs = ['collapse'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-buttons',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonButtons extends (IonicElement as ElementOf<Components.IonButtons>) {}
