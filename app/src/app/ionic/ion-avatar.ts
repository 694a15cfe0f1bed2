/*
 * Makes ion-avatar usable in Angular templates; with no inputs to forward, it registers the
 * element and projects the content.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-avatar.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * The element is registered as this decorator runs, when the module is loaded.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-avatar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonAvatar extends (IonicElement as ElementOf<Components.IonAvatar>) {}
