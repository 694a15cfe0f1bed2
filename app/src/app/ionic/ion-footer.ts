/*
 * Wraps ion-footer as an Angular component that projects the toolbars of a page's foot.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * `collapse` and `translucent` take effect in ios mode only; in md mode they change nothing.
 */
const inputs = ['collapse', 'mode', 'translucent'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-footer',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonFooter extends (IonicElement as ElementOf<Components.IonFooter>) {}
