/*
 * Wraps `ion-segment` as an Angular component with forwarded bindings.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { type ElementOf, IonicElement } from './ionic-element';

const inputs = ['color', 'disabled', 'mode', 'scrollable', 'selectOnFocus', 'swipeGesture', 'value'];

/**
 * The accessors made here write to the element outside Angular's zone, so setting an input does
 * not by itself start another round of change detection.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-segment',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSegment extends (IonicElement as ElementOf<Components.IonSegment>) {}
