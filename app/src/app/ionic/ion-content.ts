/*
 * Wraps ion-content, the scrolling area of a page, as an Angular component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * The element emits its scroll events only while `scrollEvents` is set.
 */
const inputs = ['color', 'fixedSlotPlacement', 'forceOverscroll', 'fullscreen', 'scrollEvents', 'scrollX', 'scrollY'];

/**
 * The listed methods run on the element and return promises, so a caller can wait for a scroll to
 * finish.
 */
@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs,
  methods: ['getScrollElement', 'scrollToTop', 'scrollToBottom', 'scrollByPoint', 'scrollToPoint'],
})
@Component({
  selector: 'ion-content',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonContent extends (IonicElement as ElementOf<Components.IonContent>) {}
