/*
 * Lets Angular templates use the `ion-infinite-scroll` element: bindings set on the wrapper and
 * calls made on it are passed to the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import { type ElementOf, IonicElement } from './ionic-element';

const inputs = ['disabled', 'position', 'threshold'];

/**
 * `complete` must be named here: the cast only makes it compile on the class, and `ProxyCmp` gives
 * it a body.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs, methods: ['complete'] })
@Component({
  selector: 'ion-infinite-scroll',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonInfiniteScroll extends (IonicElement as ElementOf<Components.IonInfiniteScroll>) {}
