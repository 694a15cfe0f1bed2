/*
 * Wraps `ion-refresher` for Angular, forwarding its bindings and the calls that end or inspect a
 * pull.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { type ElementOf, IonicElement } from './ionic-element';

const inputs = ['closeDuration', 'disabled', 'mode', 'pullFactor', 'pullMax', 'pullMin', 'snapbackDuration'];

/**
 * The names must match the element's own methods exactly, since `ProxyCmp` looks them up on it by
 * string. `getProgress` answers with a promise, not a number.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs, methods: ['complete', 'cancel', 'getProgress'] })
@Component({
  selector: 'ion-refresher',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonRefresher extends (IonicElement as ElementOf<Components.IonRefresher>) {}
