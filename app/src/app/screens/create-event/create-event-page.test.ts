/*
 * Runs the wizard page as a plain class, with no template, and answers its one request per
 * COMPLETE through the harness. The same wizard is completed twice, first refused and then
 * accepted, so the second run also shows that a refusal leaves it usable.
 */
import { TestBed } from '@angular/core/testing';

import en from '../../../assets/i18n/en.json';
import { TranslateConfigService } from '../../core/i18n';
import { flush, type Harness, shellHarness } from '../../core/shell/testing/shell-harness';
import { CreateEventPage } from './create-event-page';

describe('completing the create-event wizard', () => {
  let h: Harness;

  beforeEach(async () => {
    h = shellHarness();
    // The page reads the language and its step labels while it is constructed, so the language has
    // to be settled first.
    await TestBed.inject(TranslateConfigService).getDefaultLanguage();
  });

  async function complete(wizard: CreateEventPage, reply: object) {
    // Not awaited: the promise settles after the alert is dismissed, which happens further down.
    // The flush in between lets the loading overlay open, since the request leaves after it.
    void wizard.completeCreateEvent();
    await flush();
    const request = h.http().expectOne(h.api('create-event'));
    request.flush(reply);
    await flush();
    await h.alerts.last!.dismiss();
    await flush();
    return request.request.body as Record<string, unknown>;
  }

  it('keeps every value on the last step after a refusal, and hands a created event to the holder’s code prompt', async () => {
    const wizard = TestBed.runInInjectionContext(() => new CreateEventPage());
    wizard.setText('name', 'Anna & Bo');
    wizard.nextStep();
    wizard.setText('firstName', 'Anna');
    wizard.nextStep();
    wizard.setText('email', 'anna@example.com');
    // A snapshot taken before sending, to compare with the record after the refusal.
    const typed = structuredClone(wizard.registerData());

    const refusal = await complete(wizard, { success: false, comment_id: 'invalid_event_holder_data' });
    expect(refusal).toMatchObject({
      name: 'Anna & Bo',
      firstName: 'Anna',
      lastName: '',
      email: 'anna@example.com',
      selectedType: 'wedding',
    });
    expect(h.alerts.created.map((alert) => alert.options['message'])).toEqual([en.invalid_event_holder_data]);
    expect(h.alerts.created[0].options['backdropDismiss']).toBe(false);
    expect([wizard.progress(), wizard.registerData()]).toEqual([100, typed]);

    await complete(wizard, {
      success: true,
      comment_id: 'event_created_successfully',
      event_id: 'e1',
      email: 'anna@example.com',
      mobile: '',
    });
    // The sign-in code arrives through a dynamic import, so the prompt needs polling. The three
    // alerts are the refusal, the success notice and the code prompt.
    await vi.waitFor(() => expect(h.alerts.created).toHaveLength(3));
    expect(h.alerts.last?.options).toMatchObject({ header: en.confirm_mobile, subHeader: 'Email: anna@example.com' });
  });
});
