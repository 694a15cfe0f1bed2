/*
 * Puts the `ion-input` element behind an Angular component whose bindings and method calls go
 * straight to the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * Both decorators read this list: `Component` makes each name bindable and `ProxyCmp` adds the
 * accessor that sets it on the element. A name left out still type-checks on the class.
 */
const inputs = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];

/**
 * Both methods are asynchronous on the element, so callers get a promise back.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-input',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonInput extends (IonicElement as ElementOf<Components.IonInput>) {}
