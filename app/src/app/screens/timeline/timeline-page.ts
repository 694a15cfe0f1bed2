import { ChangeDetectionStrategy, Component, DOCUMENT, inject, signal, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonFab,
  IonFabButton,
  IonFabList,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonRow,
  IonSpinner,
  IonTitle,
  IonToolbar,
  ViewDidLeave,
  ViewWillEnter,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, camera, close, images, refresh, share, videocam } from 'ionicons/icons';
import { UploadKind } from '../../core/records/records';
import { MediaImportService } from '../../media/media-import.service';
import { SHARE } from '../../platform/share/share';
import { UploadFiles } from '../../shared/upload-footer/upload-files';
import { DataItemCard } from './data-item/data-item';
import { INVITATION_TITLE, invitationText } from './invitation';
import { TimelineFeed } from './timeline-feed';
import { supportsWebpCheck } from './webp-support';

/** The event's data stream: its cards, a page at a time, live while the user is at the top. */
@Component({
  selector: 'app-timeline',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonGrid,
    IonRow,
    IonCol,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    IonFabList,
    TranslatePipe,
    DataItemCard,
    UploadFiles,
  ],
  providers: [TimelineFeed],
  templateUrl: './timeline-page.html',
  styleUrl: './timeline-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimelinePage implements ViewWillEnter, ViewDidLeave {
  protected readonly feed = inject(TimelineFeed);
  private readonly media = inject(MediaImportService);
  private readonly shareSheet = inject(SHARE);
  private readonly content = viewChild(IonContent);

  protected readonly supportWebp = signal(false);
  protected readonly uploadKinds: UploadKind[] = ['photo', 'video'];

  constructor() {
    addIcons({ addCircle, camera, images, videocam, refresh, close, share });
    this.feed.connect({ scrollToTop: () => void this.content()?.scrollToTop(200) });
    void supportsWebpCheck(inject(DOCUMENT).defaultView).then((supported) => this.supportWebp.set(supported));
  }

  ionViewWillEnter(): void {
    this.feed.enter();
  }

  ionViewDidLeave(): void {
    this.feed.leave();
  }

  /** The event's invitation through the share sheet; its outcome, a failure too, shows nothing. */
  protected async shareInvitationLink(): Promise<void> {
    const event = this.feed.currentEvent();
    if (!event) return;
    await this.shareSheet
      .share({ title: INVITATION_TITLE, text: invitationText(event), url: event.invitation_link })
      .catch(() => undefined);
  }

  protected captureImage(): void {
    void this.media.captureImage('photo');
  }

  protected pickImages(): void {
    void this.media.pickImages();
  }

  protected videoCaptureTimeline(): void {
    void this.media.videoCaptureTimeline();
  }

  protected getVideoFromLIbrary(): void {
    void this.media.getVideoFromLIbrary();
  }
}
