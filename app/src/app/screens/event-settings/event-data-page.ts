import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, cloudUpload } from 'ionicons/icons';
import { firstValueFrom, Subscription } from 'rxjs';
import { IonBackButton } from '../../ionic/ion-back-button';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonList } from '../../ionic/ion-list';
import { IonTextarea } from '../../ionic/ion-textarea';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { ActionSheetController, LoadingController } from '../../ionic/overlay-controllers';
import { AuthService } from '../../core/api/auth.service';
import { TranslatePipe } from '../../core/i18n';
import { Event } from '../../core/records/records';
import { toEpochMs } from '../../core/records/time';
import { MediaImportService } from '../../media/media-import.service';
import { FailureAlert } from '../../shared/failure-alert';
import { UploadProgress } from '../../shared/upload-footer/upload-progress';
import { currentEvent } from './current-event';
import { withPushedChanges } from '../../core/records/pushed-changes';
import { catalogueText } from '../../core/i18n/catalogue-text';
import { choosePhotoSource } from '../../shared/photo-source-sheet';

/** The toast that confirms a save. */
const SAVED_KEY = 'event-data.saved';

/**
 * The admin edits the current event's name and welcome message and replaces its picture. The
 * texts are saved as the whole record; the picture goes through the upload queue, and what is
 * saved comes back through the session when the service pushes the event.
 */
@Component({
  selector: 'app-event-data',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    DatePipe,
    TranslatePipe,
    UploadProgress,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/event-settings" /></ion-buttons>
        <ion-title>{{ 'event-data.title' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button
            class="save"
            color="warning"
            [attr.aria-label]="'event-data.save' | translate"
            (click)="handleEvent()"
          >
            <ion-icon slot="icon-only" name="checkmark" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (currentEvent(); as event) {
        <ion-list lines="none">
          <ion-item>
            <ion-input
              class="name"
              labelPlacement="stacked"
              [label]="'event-settings.event_name' | translate"
              [value]="event.name ?? ''"
              (ionInput)="edit({ name: $event.detail.value ?? '' })"
            />
          </ion-item>
        </ion-list>
        <!-- However tall or wide the picture, it fits above its upload button, both in view. -->
        <div class="picture">
          @if (event.event_image_url) {
            <img class="event-image" [src]="event.event_image_url" alt="" />
          }
          <ion-button
            class="upload"
            fill="clear"
            size="large"
            [attr.aria-label]="'event-data.upload_picture' | translate"
            (click)="selectMedia()"
          >
            <ion-icon slot="icon-only" name="cloud-upload" aria-hidden="true" />
          </ion-button>
        </div>
        <app-upload-progress />
        <ion-list lines="none">
          <ion-item>
            <ion-textarea
              class="welcome"
              labelPlacement="stacked"
              [autoGrow]="true"
              [label]="'event-settings.welcome-message' | translate"
              [placeholder]="'event-settings.write_here' | translate"
              [value]="event.welcome_message ?? ''"
              (ionInput)="edit({ welcome_message: $event.detail.value ?? '' })"
            />
          </ion-item>
          <ion-item class="participants"
            >{{ 'event-settings.participants' | translate }}: {{ event.participants }}</ion-item
          >
          <ion-item class="start"
            >{{ 'event-settings.startDate' | translate }}:
            {{ epoch(event.startDate) | date: 'dd/MM/yy HH:mm' }}</ion-item
          >
          <ion-item class="end"
            >{{ 'event-settings.endDate' | translate }}: {{ epoch(event.endDate) | date: 'dd/MM/yy HH:mm' }}</ion-item
          >
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .picture {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
    }
    .event-image {
      display: block;
      max-width: 100%;
      max-height: 40vh;
      object-fit: contain;
    }
  `,
})
export class EventDataPage implements ViewWillEnter, ViewDidLeave {
  private readonly store = inject<Store>(Store);
  private readonly auth = inject(AuthService);
  private readonly media = inject(MediaImportService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly loadings = inject(LoadingController);
  private readonly failure = inject(FailureAlert);
  private readonly translate = inject(TranslateService);

  /** The working copy; none while the screen is not shown. */
  protected readonly currentEvent = signal<Event | null>(null);
  /** The stored event as last followed, to tell what a change of it touched. */
  private followed: Event | null = null;
  private following?: Subscription;

  constructor() {
    addIcons({ checkmark, cloudUpload });
    inject(DestroyRef).onDestroy(() => this.ionViewDidLeave());
  }

  ionViewWillEnter(): void {
    this.ionViewDidLeave();
    this.following = currentEvent(this.store).subscribe((event) => {
      const edited = this.currentEvent();
      const before = this.followed;
      this.currentEvent.set(event && edited && before ? withPushedChanges(edited, before, event, 'event_id') : event);
      this.followed = event;
    });
  }

  /** Unsaved edits are dropped. */
  ionViewDidLeave(): void {
    this.following?.unsubscribe();
    this.following = undefined;
    this.followed = null;
    this.currentEvent.set(null);
  }

  protected edit(changes: Partial<Event>): void {
    this.currentEvent.update((event) => event && { ...event, ...changes });
  }

  /** Dates arrive as milliseconds or as text; the date pipe shows them in the device's zone. */
  protected epoch(value: Event['startDate']): number | null {
    const ms = toEpochMs(value);
    return Number.isNaN(ms) ? null : ms;
  }

  /** Sends the whole working copy under the loading indicator; a refusal keeps the edits for another try. */
  async handleEvent(): Promise<void> {
    const event = this.currentEvent();
    if (!event) return;
    const loading = await this.loadings.create({ message: this.text('loading') });
    await loading.present();
    let failure: (() => Promise<void>) | undefined;
    try {
      const answer = await firstValueFrom(this.auth.handleEvent(event));
      if (!answer?.success) failure = () => this.failure.refused(answer);
    } catch (error) {
      failure = () => this.failure.failed(error);
    }
    await loading.dismiss();
    // A save that went through is confirmed; the screen stays, the edits are what is stored now.
    await (failure ? failure() : this.auth.shortDurationToast(SAVED_KEY));
  }

  /** The camera or the library; the picture goes to the upload queue, whose bars the footer shows. */
  async selectMedia(): Promise<void> {
    const data = await choosePhotoSource(this.actionSheets, this.translate);
    if (data === 'camera') await this.captureImage();
    if (data === 'library') await this.pickImage();
  }

  /** One photo from the camera; a cancelled or failed capture imports nothing. */
  async captureImage(): Promise<void> {
    await this.media.captureImage('event_image_url');
  }

  /** One picture from the library; a cancelled pick imports nothing. */
  async pickImage(): Promise<void> {
    await this.media.pickImage();
  }

  private text(key: string): string {
    return catalogueText(this.translate, key);
  }
}
