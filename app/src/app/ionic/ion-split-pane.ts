/*
 * Wraps `ion-split-pane` for Angular templates with forwarded bindings.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-split-pane.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * `when` is handed over unchanged, whether it is bound to a media query string or a boolean; the
 * element interprets it.
 */
const inputs = ['contentId', 'disabled', 'when'];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-split-pane',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSplitPane extends (IonicElement as ElementOf<Components.IonSplitPane>) {}
