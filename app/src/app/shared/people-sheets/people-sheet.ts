import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonInfiniteScroll } from '../../ionic/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '../../ionic/ion-infinite-scroll-content';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonNote } from '../../ionic/ion-note';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonThumbnail } from '../../ionic/ion-thumbnail';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { DisplayTimePipe } from '../../core/records/display-time.pipe';
import { isSet, TimeValue } from '../../core/records/records';
import { TranslatePipe } from '../../core/i18n';
import { DEFAULT_PICTURE } from '../default-picture';

/** One person of a likes or reports list, as shown. */
export interface PersonRow {
  picture: string;
  /** First and last name, joined by a no-break space. */
  name: string;
  /** Reports only: the second line. */
  reason?: string;
  /** Reactions only: the emoji the person chose. */
  badge?: string;
  timestamp?: TimeValue;
}

export function personRow(
  picture: string | null | undefined,
  firstName: string | null | undefined,
  lastName: string | null | undefined,
  timestamp: TimeValue | null | undefined,
): PersonRow {
  return {
    picture: isSet(picture) ? picture : DEFAULT_PICTURE,
    name: `${firstName ?? ''}\u00a0${lastName ?? ''}`,
    timestamp: timestamp ?? undefined,
  };
}

/**
 * The body of a likes or reports sheet: its title, a spinner until the list is there, the empty
 * text or one row per person, and the infinite scroll that asks for more.
 */
@Component({
  selector: 'app-people-sheet',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonNote,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    DisplayTimePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ title() | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (rows(); as rows) {
        @if (rows.length === 0) {
          <p class="centred empty">{{ emptyText() | translate }}</p>
        } @else {
          <ion-list lines="none">
            @for (row of rows; track $index) {
              <ion-item class="person">
                <ion-thumbnail slot="start"><img [src]="row.picture" alt="" /></ion-thumbnail>
                <ion-label>
                  <h2 class="name">{{ row.name }}</h2>
                  @if (row.reason !== undefined) {
                    <p class="reason">{{ row.reason }}</p>
                  }
                </ion-label>
                @if (row.badge) {
                  <span slot="end" class="badge">{{ row.badge }}</span>
                }
                <ion-note slot="end" class="time">{{ row.timestamp | displayTime }}</ion-note>
              </ion-item>
            }
          </ion-list>
        }
      } @else {
        <div class="centred"><ion-spinner /></div>
      }
      <ion-infinite-scroll threshold="100px" [disabled]="disabled()" (ionInfinite)="more.emit($event)">
        <ion-infinite-scroll-content loadingSpinner="bubbles" [loadingText]="'load_more' | translate" />
      </ion-infinite-scroll>
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .centred {
      display: flex;
      justify-content: center;
      margin: 24px 16px;
      text-align: center;
    }
    ion-thumbnail {
      --border-radius: 50%;
      --size: 40px;
    }
    .badge {
      font-size: 22px;
      margin-inline-end: 8px;
    }
  `,
})
export class PeopleSheet {
  /** Catalogue key of the title. */
  readonly title = input.required<string>();
  /** Catalogue key of the line shown for an empty list. */
  readonly emptyText = input.required<string>();
  /** Absent until the store has delivered the list. */
  readonly rows = input<PersonRow[] | undefined>();
  readonly disabled = input(false);
  readonly more = output<InfiniteScrollCustomEvent>();
}
