import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import el from '../../../assets/i18n/el.json';
import en from '../../../assets/i18n/en.json';
import { Event, User } from '../../core/records/records';
import { type Harness, shellHarness } from '../../core/shell/testing/shell-harness';
import * as AuthActions from '../../core/store/auth.actions';
import { ShareContent, SHARE } from '../../platform/share/share';
import { provideEventContentStatsState } from './store/event-content-stats.reducer';

class BothLanguages implements TranslateLoader {
  getTranslation(lang: string) {
    return of(lang === 'el' ? el : en);
  }
}

export const ADMIN: User = { user_id: 'u1', firstName: 'Anna', lastName: 'Georgiou', admin: true, event_id: 'e1' };

export interface SettingsHarness extends Harness {
  /** What the share sheet was asked to share. */
  shared: ShareContent[];
  /** Signs the admin in to `event` (or to none), as a sign-in answer does. */
  signIn(event: Event | null): void;
  /** Creates a screen of the group and enters it, as the router does. */
  enter<T extends { ionViewWillEnter(): void }>(component: Type<T>): Screen<T>;
}

export interface Screen<T> {
  fixture: ComponentFixture<T>;
  page: T;
  /** The first element matching `selector` after a change detection. */
  find(selector: string): HTMLElement | null;
  findAll(selector: string): HTMLElement[];
  /** The trimmed text of each element matching `selector`. */
  texts(selector: string): string[];
}

/**
 * The text of an element as a reader sees it, white space collapsed. Read from a plain copy: the
 * screen kit's elements with slots answer `textContent` with their slotted content only.
 */
function textOf(element: HTMLElement): string {
  const copy = element.ownerDocument.createElement('div');
  copy.innerHTML = element.innerHTML;
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * The test bed of the event administration screens: the real store, API client and catalogue
 * (English and Greek) over a testing HTTP backend, fakes of the overlays and the share sheet.
 */
export function settingsHarness(): SettingsHarness {
  const shared: ShareContent[] = [];
  const harness = shellHarness({
    providers: [
      provideTranslateLoader(BothLanguages),
      {
        provide: SHARE,
        useValue: { share: async (content: ShareContent) => (shared.push(content), 'shared' as const) },
      },
    ],
  });
  TestBed.configureTestingModule({ providers: [provideEventContentStatsState()] });
  return {
    ...harness,
    shared,
    signIn(event) {
      TestBed.inject(TranslateService).use('en');
      harness.store().dispatch(
        AuthActions.login({
          payload: { token: 't1', expirationDate: null, user: ADMIN, event, other_events: [], socketConnected: true },
        }),
      );
    },
    enter(component) {
      const fixture = TestBed.createComponent(component);
      const page = fixture.componentInstance;
      page.ionViewWillEnter();
      const findAll = (selector: string): HTMLElement[] => {
        fixture.detectChanges();
        return [...fixture.nativeElement.querySelectorAll(selector)];
      };
      return {
        fixture,
        page,
        find: (selector) => findAll(selector)[0] ?? null,
        findAll,
        texts: (selector) => findAll(selector).map(textOf),
      };
    },
  };
}
