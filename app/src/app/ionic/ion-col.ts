/*
 * Wraps ion-col, a column of Ionic's grid, as an Angular component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-col.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * Four properties, each bare and with five breakpoint suffixes, give 4 × 6 = 24 names. A suffixed
 * one applies from its breakpoint up, so `sizeMd` takes over from `size` on medium and wider
 * screens.
 */
const inputs = [
  'offset',
  'offsetLg',
  'offsetMd',
  'offsetSm',
  'offsetXl',
  'offsetXs',
  'pull',
  'pullLg',
  'pullMd',
  'pullSm',
  'pullXl',
  'pullXs',
  'push',
  'pushLg',
  'pushMd',
  'pushSm',
  'pushXl',
  'pushXs',
  'size',
  'sizeLg',
  'sizeMd',
  'sizeSm',
  'sizeXl',
  'sizeXs',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-col',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonCol extends (IonicElement as ElementOf<Components.IonCol>) {}
