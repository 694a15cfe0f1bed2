/*
 * Puts `ion-searchbar` behind an Angular component that forwards bindings to the element and gives
 * access to its inner input.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { type ElementOf, IonicElement } from './ionic-element';

/**
 * Reading one of these on the wrapper reads the element, because the accessors keep no copy.
 * `value` therefore gives what the element holds now, not what was last bound.
 */
const inputs = [
  'animated',
  'autocomplete',
  'autocorrect',
  'cancelButtonIcon',
  'cancelButtonText',
  'clearIcon',
  'color',
  'debounce',
  'disabled',
  'enterkeyhint',
  'inputmode',
  'mode',
  'name',
  'placeholder',
  'searchIcon',
  'showCancelButton',
  'showClearButton',
  'spellcheck',
  'type',
  'value',
];

/**
 * `getInputElement` resolves to the native input inside the element, not to this wrapper.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-searchbar',
  template: '<ng-content />',
  inputs,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSearchbar extends (IonicElement as ElementOf<Components.IonSearchbar>) {}
