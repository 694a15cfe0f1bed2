/*
 * Puts `ion-textarea` behind an Angular component that forwards bindings and method calls to the
 * element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * The names are the element's camel-case or lower-case property names, and Angular matches them by
 * case: `maxlength` binds here, `maxLength` does not.
 */
const inputs = [
  'autoGrow',
  'autocapitalize',
  'autofocus',
  'clearOnEdit',
  'color',
  'cols',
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
  'maxlength',
  'minlength',
  'mode',
  'name',
  'placeholder',
  'readonly',
  'required',
  'rows',
  'shape',
  'spellcheck',
  'value',
  'wrap',
];

/**
 * Calls to these run on the element itself, with the element as `this`, so they work although the
 * wrapper class has no code of its own.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-textarea',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonTextarea extends (IonicElement as ElementOf<Components.IonTextarea>) {}
