/*
 * Wraps `ion-select` for Angular, forwarding its bindings to the element and letting code open it
 * through the component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * `compareWith` and `interfaceOptions` can hold a function and an object; they get through because
 * the accessors set properties, while an attribute could carry only text.
 */
const inputs = [
  'cancelText',
  'color',
  'compareWith',
  'disabled',
  'errorText',
  'expandedIcon',
  'fill',
  'helperText',
  'interface',
  'interfaceOptions',
  'justify',
  'label',
  'labelPlacement',
  'mode',
  'multiple',
  'name',
  'okText',
  'placeholder',
  'selectedText',
  'shape',
  'toggleIcon',
  'value',
];

/**
 * `open` needs its entry here to exist on the class at run time.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs, methods: ['open'] })
@Component({
  selector: 'ion-select',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSelect extends (IonicElement as ElementOf<Components.IonSelect>) {}
