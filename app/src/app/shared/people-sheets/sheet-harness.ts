import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/core/components';
import { Store } from '@ngrx/store';
import { provideTranslateLoader, provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AlertController } from '../../ionic/overlay-controllers';
import en from '../../../assets/i18n/en.json';
import { provideAppStore } from '../../core/store/app-store';
import { provideMemoryStores } from '../../platform/testing';

class EnglishOnly implements TranslateLoader {
  getTranslation() {
    return of(en);
  }
}

/**
 * The test bed of the timeline's sheets: the real store, data service and catalogue over a
 * testing HTTP backend, and an alert controller that records what it is asked to show.
 */
export function configureSheetTestBed(providers: Provider[] = []): { alerts: AlertOptions[] } {
  const alerts: AlertOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideMemoryStores(),
      provideTranslateService({ lang: 'en', loader: provideTranslateLoader(EnglishOnly) }),
      {
        provide: AlertController,
        useValue: {
          create: async (options: AlertOptions) => {
            alerts.push(options);
            return { present: async () => undefined };
          },
        },
      },
      ...providers,
    ],
  });
  return { alerts };
}

/** Opens a sheet as the modal controller does: inputs first, then the first change detection. */
export function openSheet<T>(component: Type<T>, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture;
}

/** The one open request to the operation at `path` (e.g. "fetch-event-data-likes"). */
export function request(path: string): TestRequest {
  return TestBed.inject(HttpTestingController).expectOne((r) => r.url.endsWith(`/prod/duzodozov-${path}`));
}

export function expectNoRequest(): void {
  TestBed.inject(HttpTestingController).verify();
}

export const store = () => TestBed.inject(Store);

/** What a likes or reports sheet shows. */
export function shownPeople(fixture: ComponentFixture<unknown>) {
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const text = (node: Element | null) => node?.textContent?.trim();
  return {
    spinner: element.querySelector('ion-content > .centred > ion-spinner') !== null,
    empty: text(element.querySelector('.empty')) ?? null,
    rows: [...element.querySelectorAll('.person')].map((row) => ({
      picture: row.querySelector('img')?.getAttribute('src'),
      name: text(row.querySelector('.name')),
      reason: text(row.querySelector('.reason')),
      time: text(row.querySelector('.time')),
    })),
  };
}

/**
 * Fires the sheet's infinite scroll as Ionic does at the bottom of the list; `busy()` tells
 * whether that scroll still waits for its busy state to end.
 */
export function scrollToBottom(fixture: ComponentFixture<unknown>) {
  fixture.detectChanges();
  const element = (fixture.nativeElement as HTMLElement).querySelector(
    'ion-infinite-scroll',
  ) as HTMLIonInfiniteScrollElement;
  let busy = true;
  element.complete = async () => {
    busy = false;
  };
  element.dispatchEvent(new CustomEvent('ionInfinite'));
  return { busy: () => busy, disabled: element.disabled };
}
