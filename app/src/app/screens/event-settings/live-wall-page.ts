/*
 * Keeps the event's wall link in one signal with three states, and the template follows it: a
 * spinner while undefined, a "no link" note for null, and the link with a stop button for a
 * string. Entering the view reads the link from the service. Opening and sharing both go through
 * one helper that returns the link held or has one created first, so neither needs a link
 * beforehand. Stopping asks for confirmation, revokes the link and puts the signal back to null.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavController, type ViewWillEnter } from '@ionic/angular/common';
import { IonBackButton } from '../../ionic/ion-back-button';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonHeader } from '../../ionic/ion-header';
import { IonIcon } from '../../ionic/ion-icon';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonNote } from '../../ionic/ion-note';
import { IonSpinner } from '../../ionic/ion-spinner';
import { IonTitle } from '../../ionic/ion-title';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { addIcons } from 'ionicons';
import { shareSocial, stopCircle, tv } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../core/api/auth.service';
import { DataService } from '../../core/api/data.service';
import { TranslatePipe } from '../../core/i18n';
import { SHARE } from '../../platform/share/share';
import { LoadingRequest } from '../../shared/loading-request';

/** The event's live wall: open it here, give its link to the venue's screen, or stop the link. */
@Component({
  selector: 'app-live-wall',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/event-settings" /></ion-buttons>
        <ion-title>{{ 'live-wall.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>{{ 'live-wall.explain' | translate }}</p>
      @if (link() === undefined) {
        <div class="list-spinner"><ion-spinner /></div>
      } @else {
        <ion-list lines="none">
          <ion-item>
            <ion-label class="ion-text-wrap">
              @if (link(); as link) {
                <p class="link">{{ link }}</p>
              } @else {
                <ion-note class="no-link">{{ 'live-wall.no_link' | translate }}</ion-note>
              }
            </ion-label>
          </ion-item>
        </ion-list>
        <ion-button class="open" expand="block" (click)="openWall()">
          <ion-icon slot="start" name="tv" aria-hidden="true" />{{ 'live-wall.open' | translate }}
        </ion-button>
        <ion-button class="share-link" expand="block" fill="outline" (click)="shareLink()">
          <ion-icon slot="start" name="share-social" aria-hidden="true" />{{ 'live-wall.share' | translate }}
        </ion-button>
        @if (link()) {
          <ion-button class="stop" expand="block" fill="clear" color="danger" (click)="stopLink()">
            <ion-icon slot="start" name="stop-circle" aria-hidden="true" />{{ 'live-wall.stop' | translate }}
          </ion-button>
        }
      }
    </ion-content>
  `,
  styles: `
    .link {
      user-select: all;
      word-break: break-all;
    }
  `,
})
export class LiveWallPage implements ViewWillEnter {
  private readonly data = inject(DataService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly shareSheet = inject(SHARE);
  private readonly requests = inject(LoadingRequest);

  /** The live link; null while the event has none; undefined until the service told. */
  protected readonly link = signal<string | null | undefined>(undefined);

  /**
   * The template names the last two in kebab case: `share-social` and `stop-circle`.
   */
  constructor() {
    addIcons({ tv, shareSocial, stopCircle });
  }

  /**
   * Reads again on each entry. The signal is not put back to undefined first, so a page that was
   * kept alive shows its last known link, not the spinner, until the answer comes.
   */
  ionViewWillEnter(): void {
    void this.readLink();
  }

  /**
   * Ends in a string or null whatever happens, so the spinner cannot stay for good.
   */
  private async readLink(): Promise<void> {
    try {
      const answer = await firstValueFrom(this.data.fetchWallLink());
      // A refusal and an answer without a link both count as "no link".
      this.link.set(answer?.success ? (answer.wall_link ?? null) : null);
    } catch {
      // A failed read is not reported. The screen stays usable, as opening or sharing asks the
      // service for a link anyway.
      this.link.set(null);
    }
  }

  /** The wall on this screen, on the event's link (made now when there is none). */
  protected async openWall(): Promise<void> {
    // Undefined when no link could be had; the screen then stays where it is.
    const link = await this.liveLink();
    // Only the part after the link's `#` is passed on, since the wall is opened by its route
    // inside the app. `hash` includes the `#` itself, hence `slice(1)`: a link ending in `#abc`
    // gives the fragment `abc`.
    if (link) void this.nav.navigateForward('/wall', { fragment: new URL(link).hash.slice(1) });
  }

  /**
   * Shares the link held, or a new one when the event has none. The link stays in the signal even
   * if the sharing then fails.
   */
  protected async shareLink(): Promise<void> {
    const link = await this.liveLink();
    if (!link) return;
    // A rejected share becomes undefined and ends quietly. The toast is kept for the outcome
    // "copied".
    const outcome = await this.shareSheet
      .share({ title: this.requests.text('live-wall.title'), url: link })
      .catch(() => undefined);
    if (outcome === 'copied') await this.auth.shortDurationToast('home.link_copied');
  }

  /**
   * Asks first, then revokes. The signal changes only once the service has accepted, so a refused
   * request leaves the link and its stop button on show.
   */
  protected async stopLink(): Promise<void> {
    const confirmed = await this.requests.confirm(
      this.requests.text('live-wall.stop'),
      this.requests.text('live-wall.stop_question'),
      { confirm: this.requests.text('live-wall.stop'), danger: true },
    );
    // The order of the `&&` matters: `revokeWallLink()` is not even called until the question has
    // been confirmed.
    if (confirmed && (await this.requests.send(this.data.revokeWallLink()))) this.link.set(null);
  }

  /**
   * Returns the link held, or has one created and stores it, so the next tap uses the same link
   * without a request.
   */
  private async liveLink(): Promise<string | undefined> {
    const current = this.link();
    // Null and undefined both fall through, so a tap after a failed read also asks for a link.
    if (current) return current;
    const answer = await this.requests.send(this.data.createWallLink());
    if (answer?.wall_link) this.link.set(answer.wall_link);
    // Turns a null link into undefined, so callers have a single "none" to test for.
    return answer?.wall_link ?? undefined;
  }
}
