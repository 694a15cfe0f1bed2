import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { SearchbarCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { IonButton } from '../../../ionic/ion-button';
import { IonButtons } from '../../../ionic/ion-buttons';
import { IonCheckbox } from '../../../ionic/ion-checkbox';
import { IonContent } from '../../../ionic/ion-content';
import { IonFooter } from '../../../ionic/ion-footer';
import { IonHeader } from '../../../ionic/ion-header';
import { IonIcon } from '../../../ionic/ion-icon';
import { IonItem } from '../../../ionic/ion-item';
import { IonList } from '../../../ionic/ion-list';
import { IonSearchbar } from '../../../ionic/ion-searchbar';
import { IonSpinner } from '../../../ionic/ion-spinner';
import { IonTitle } from '../../../ionic/ion-title';
import { IonToolbar } from '../../../ionic/ion-toolbar';
import { LoadingController, ModalController } from '../../../ionic/overlay-controllers';
import { ApiAnswer } from '../../../core/api/api-answers';
import { AuthService } from '../../../core/api/auth.service';
import { TranslateConfigService, TranslatePipe } from '../../../core/i18n';
import { Tag } from '../../../core/records/records';
import { FailureAlert } from '../../../shared/failure-alert';

/** One event tag as the modal lists it; the tick belongs to the row, whatever the search. */
export interface TagRow {
  tag_id: string;
  /** The item carries the tag. */
  isChecked: boolean;
}

/** The rows a search shows: all of them for an empty search, else those containing it, case-sensitively. */
function rowsMatching(rows: readonly TagRow[], search: string): TagRow[] {
  return search === '' ? [...rows] : rows.filter((row) => row.tag_id.includes(search));
}

/**
 * Chooses which of the event's hashtags one item carries, and creates new ones. Opened as a
 * modal: it is created for each opening, so it fetches the event's tags each time.
 */
@Component({
  selector: 'app-hashtags',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonCheckbox,
    IonFooter,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'create-new-hashtag' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" [attr.aria-label]="'viewer.close' | translate" (click)="closeModal()">
            <ion-icon aria-hidden="true" slot="icon-only" name="close" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          showCancelButton="never"
          [placeholder]="'search_tags' | translate"
          [value]="search() ?? ''"
          (ionInput)="filterTags($event)"
        />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (filteredTags(); as rows) {
        @if (event_tags()?.length === 0) {
          <p class="centred note">{{ 'no_tags_in_the_event' | translate }}</p>
        } @else if (rows.length === 0) {
          <p class="centred note">{{ 'hashtag_not_found' | translate }}</p>
        } @else {
          <ion-list>
            @for (row of rows; track row.tag_id) {
              <ion-item class="tag">
                <ion-checkbox
                  justify="space-between"
                  [checked]="row.isChecked"
                  (ionChange)="handleEventDataTag(row.tag_id)"
                >
                  #{{ row.tag_id }}
                </ion-checkbox>
              </ion-item>
            }
          </ion-list>
        }
      } @else {
        <div class="centred"><ion-spinner /></div>
      }
    </ion-content>
    @if (search()) {
      <ion-footer>
        <ion-toolbar class="centred">
          <ion-button class="create" (click)="creteEventDataTag()"
            >{{ 'create-tag' | translate }} #{{ search() }}</ion-button
          >
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .centred {
      display: flex;
      justify-content: center;
      margin: 24px 16px;
      text-align: center;
    }
    ion-toolbar.centred {
      margin: 0;
    }
  `,
})
export class Hashtags implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly failure = inject(FailureAlert);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly i18n = inject(TranslateConfigService);
  private readonly destroyRef = inject(DestroyRef);

  readonly data_id = input.required<string>();
  readonly data_tags = input<string[]>([]);

  /** The event's tags as fetched; absent until they arrive. */
  protected readonly event_tags = signal<Tag[] | undefined>(undefined);
  protected readonly tagList = signal<TagRow[] | undefined>(undefined);
  /** The search bar's text without white space; absent until something is typed. */
  protected readonly search = signal<string | undefined>(undefined);
  /** Follows both the rows and the search, so a search typed before the tags arrive applies to them. */
  protected readonly filteredTags = computed(() => {
    const rows = this.tagList();
    return rows && rowsMatching(rows, this.search() ?? '');
  });

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // A fetch still on its way when the modal closes has nothing left to show.
    this.auth
      .fetchEventTags(this.data_id())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          if (!answer?.success) {
            void this.failure.refused(answer);
            return;
          }
          const tags = answer.tags ?? [];
          const carried = new Set(this.data_tags());
          this.event_tags.set(tags);
          this.tagList.set(tags.map(({ tag_id }) => ({ tag_id, isChecked: carried.has(tag_id) })));
        },
        error: (error: unknown) => void this.failure.failed(error),
      });
  }

  /** The search bar changed: its text loses every white-space character, in the bar too. */
  filterTags(event: SearchbarCustomEvent): void {
    const search = (event.detail.value ?? '').replace(/\s/g, '');
    this.search.set(search);
    if (event.target.value !== search) event.target.value = search;
  }

  /**
   * A row's checkbox was tapped: the tick follows the tap at once and stays as the user set it
   * whatever the answer; the item's new tags reach the cards through the socket.
   */
  handleEventDataTag(tag_id: string): void {
    const row = this.tagList()?.find((candidate) => candidate.tag_id === tag_id);
    if (!row) return;
    const type = row.isChecked ? 'remove' : 'add';
    this.tagList.update((rows) => rows?.map((r) => (r.tag_id === tag_id ? { ...r, isChecked: !r.isChecked } : r)));
    this.auth.handleEventDataTag(this.data_id(), tag_id, type).subscribe({
      next: (answer) => {
        if (!answer?.success) void this.failure.refused(answer);
      },
      error: (error: unknown) => void this.failure.failed(error),
    });
  }

  /** Creates the searched tag; the modal closes once the service has it. */
  async creteEventDataTag(): Promise<void> {
    const tag_id = this.search();
    if (!tag_id) return;
    const loading = await this.loadings.create({ message: this.i18n.instant('loading') });
    await loading.present();
    let answer: ApiAnswer;
    try {
      answer = await firstValueFrom(this.auth.createEventTag(this.data_id(), tag_id));
    } catch (error) {
      await loading.dismiss();
      return this.failure.failed(error);
    }
    await loading.dismiss();
    if (answer?.success) await this.closeModal();
    else await this.failure.refused(answer);
  }

  async closeModal(): Promise<void> {
    await this.modals.dismiss();
  }
}
