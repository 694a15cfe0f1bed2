/*
 * Gives Angular templates the `ion-list-header` element as a component with forwarded bindings.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-list-header.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * Angular's compiler must be able to read these names statically, so the list stays a plain array
 * of literals.
 */
const inputs = ['color', 'lines', 'mode'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-list-header',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonListHeader extends (IonicElement as ElementOf<Components.IonListHeader>) {}
