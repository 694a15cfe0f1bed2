/*
 * Wraps `ion-menu` for Angular, so that a menu can be configured by bindings and driven by calls
 * on the component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { type ElementOf, IonicElement } from './ionic-element';

const inputs = ['contentId', 'disabled', 'maxEdgeStart', 'menuId', 'side', 'swipeGesture', 'type'];

/**
 * `isOpen` and `isActive` are forwarded as methods that return promises: await them, since the
 * promise itself is truthy in a condition.
 */
@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs,
  methods: ['isOpen', 'isActive', 'open', 'close', 'toggle', 'setOpen'],
})
@Component({
  selector: 'ion-menu',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonMenu extends (IonicElement as ElementOf<Components.IonMenu>) {}
