/*
 * Wraps ion-infinite-scroll-content, what an ion-infinite-scroll shows while more items load, as
 * an Angular component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { type ElementOf, IonicElement } from './ionic-element';

const inputs = ['loadingSpinner', 'loadingText'];

/**
 * Reading an input on the component returns the element's current value, as ProxyCmp keeps no
 * copy.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-infinite-scroll-content',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonInfiniteScrollContent extends (IonicElement as ElementOf<Components.IonInfiniteScrollContent>) {}
