/*
 * Wraps ion-fab-list, the buttons an ion-fab unfolds, as an Angular component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-fab-list.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * An enclosing ion-fab sets `activated` itself on opening and closing; `side` is the direction of
 * unfolding.
 */
const inputs = ['activated', 'side'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-fab-list',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonFabList extends (IonicElement as ElementOf<Components.IonFabList>) {}
