import { inject, Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';

import { LocalQueueService } from '../../media/local-queue.service';
import { DataService } from '../api/data.service';
import { SocketService } from '../../realtime/socket.service';
import { toLang } from '../i18n/language';
import { TranslateConfigService } from '../i18n/translate-config';
import type { Event, Session, User } from '../records/records';
import { isSignedIn, type SignedInSession } from '../records/session';
import { VersionGate } from '../update/version';
import { type AppPage, filterMenu, initialAppPages, SPONSORS_PAGE, VENUES_PAGE, withPage } from './app-pages';

/**
 * The shell's copy of the signed-in state and its reaction to every change of the `Session`:
 * the side menu follows the user and the event, the socket follows the token, and the first
 * sign-in after start or after a sign-out restores the event's upload queue and lands the user.
 */
@Injectable({ providedIn: 'root' })
export class ShellSession {
  private readonly socket = inject(SocketService);
  private readonly localQueue = inject(LocalQueueService);
  private readonly gate = inject(VersionGate);
  private readonly nav = inject(NavController);
  private readonly i18n = inject(TranslateConfigService);
  private readonly data = inject(DataService);

  private readonly currentUser = signal<User | null>(null);
  private readonly currentEvent = signal<Event | null>(null);
  private readonly currentOtherEvents = signal<Event[] | null>(null);
  private readonly pages = signal<AppPage[]>(initialAppPages());
  private readonly menu = signal<AppPage[]>([]);
  private readonly screenFilled = signal(false);

  readonly user = this.currentUser.asReadonly();
  readonly event = this.currentEvent.asReadonly();
  readonly otherEvents = this.currentOtherEvents.asReadonly();
  /** Every entry the menu may show (the Sponsors and Venues entries come and go). */
  readonly appPages = this.pages.asReadonly();
  /** The entries shown to the current user. */
  readonly filteredMenu = this.menu.asReadonly();
  /** A screen fills the whole display (the live wall): no side menu, no connection bar. */
  readonly fullScreen = this.screenFilled.asReadonly();

  private sponsorsEnabled: boolean | undefined;
  private venuesEnabled: boolean | undefined;
  private appFirstTimeLoggedIn = true;
  /** An admin's socket is connected: the review count was asked for since it connected. */
  private reviewsFollowed = false;
  /** Counts sign-outs: a landing decided before the latest one is dropped. */
  private signOuts = 0;

  /** Reacts to one value of the `Session`; resolves once a first sign-in has landed. */
  async react(session: Session | null): Promise<void> {
    if (!isSignedIn(session)) {
      this.currentUser.set(null);
      this.currentEvent.set(null);
      this.currentOtherEvents.set(null);
      this.appFirstTimeLoggedIn = true;
      this.reviewsFollowed = false;
      this.signOuts++;
      this.socket.rememberToken(null);
      this.socket.disconnectSocket();
      return;
    }
    this.currentUser.set(structuredClone(session.user));
    this.currentEvent.set(structuredClone(session.event));
    this.currentOtherEvents.set(structuredClone(session.other_events));
    void this.applyProfileLanguage(session.user);
    this.followEventPages(session.event);
    this.setMenu();
    this.followReviews(session);
    if (session.token !== this.socket.rememberedToken) {
      this.socket.rememberToken(session.token);
      if (!this.socket.hasSocket()) this.socket.connectSocket();
    }
    if (this.appFirstTimeLoggedIn) {
      this.appFirstTimeLoggedIn = false;
      await this.landFirstSignIn(session);
    }
  }

  /** The live wall takes the whole display while it is shown. */
  fillScreen(filled: boolean): void {
    this.screenFilled.set(filled);
  }

  /**
   * An admin's menu shows how many items wait for their review: asked for whenever their socket
   * (re)connects, since what was pushed while it was away is lost; the socket tells every change.
   */
  private followReviews(session: SignedInSession): void {
    const connected = session.user.admin === true && session.socketConnected;
    if (connected && !this.reviewsFollowed) this.data.getModerationSummary().subscribe({ error: () => undefined });
    this.reviewsFollowed = connected;
  }

  /** Rebuilds the shown entries from every entry, for the current user and event. */
  setMenu(): void {
    this.menu.set(filterMenu(this.pages(), this.currentUser(), this.currentEvent(), this.currentOtherEvents()));
  }

  private followEventPages(event: Event | null): void {
    const sponsors = event?.enable_sponsors_page === true;
    if (sponsors !== this.sponsorsEnabled) {
      this.sponsorsEnabled = sponsors;
      this.pages.update((pages) => withPage(pages, SPONSORS_PAGE, sponsors));
    }
    const venues = event?.enable_venues_page === true;
    if (venues !== this.venuesEnabled) {
      this.venuesEnabled = venues;
      this.pages.update((pages) => withPage(pages, VENUES_PAGE, venues));
    }
  }

  /** A language chosen on this device wins over the profile's. */
  private async applyProfileLanguage(user: User): Promise<void> {
    const lang = toLang(user.language_code);
    if (!lang) return;
    if ((await this.i18n.getChosenLanguage()) === null) await this.i18n.setLanguage(lang);
  }

  private async landFirstSignIn(session: SignedInSession): Promise<void> {
    const signOuts = this.signOuts;
    if (session.event) {
      try {
        await this.localQueue.restoreEventQueue(session.event);
      } catch {
        // A queue that cannot be restored now is restored at the next first sign-in.
      }
    }
    if (signOuts !== this.signOuts) return;
    if (this.gate.checkBundleVersion()) {
      await this.nav.navigateRoot('/bundle-update', { replaceUrl: true });
    } else {
      await this.nav.navigateRoot(session.user.profile_picture ? 'timeline' : 'user-profile');
    }
  }
}
