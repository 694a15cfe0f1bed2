/*
 * Checks with the alert controller that injecting an overlay controller leaves its element
 * undefined and that the first `create` defines it.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from './overlay-controllers';

describe('the overlay controllers', () => {
  it('define their element at the first overlay they create, not when they are injected', async () => {
    const alerts = TestBed.inject(AlertController);
    // The element registry is global and has no removal, so this must run before anything creates
    // an alert.
    expect(customElements.get('ion-alert')).toBeUndefined();

    const alert = await alerts.create({ header: 'alert', buttons: ['OK'] });
    expect(customElements.get('ion-alert')).toBeDefined();
    expect(alert.tagName).toBe('ION-ALERT');
    expect(alert.header).toBe('alert');
  });
});
