import { DOCUMENT, inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { Store } from '@ngrx/store';
import { interval } from 'rxjs';

import { UploadEngineService } from '../../media/upload-engine.service';
import { LocalQueueService } from '../../media/local-queue.service';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle/app-lifecycle';
import { DEEP_LINKS } from '../../platform/deep-links/deep-links';
import { IN_APP_BROWSER } from '../../platform/in-app-browser/in-app-browser';
import { SYSTEM_BARS } from '../../platform/system-bars/system-bars';
import { SocketService } from '../../realtime/socket.service';
import { AuthService } from '../api/auth.service';
import { TranslateConfigService } from '../i18n/translate-config';
import { SCHEDULER } from '../session/scheduler';
import { SessionTabs } from '../session/session-tabs';
import { selectSession } from '../store/auth.selectors';
import { settle } from '../store/settle';
import { selectUploadQueue } from '../store/upload-files.selectors';
import { LiveUpdateService } from '../update/live-update.service';
import { VersionGate } from '../update/version';
import { ShellBackButton } from './back-button-rule';
import { DeepLinkHandler } from './deep-link-handler';
import { ShellSession } from './shell-session';

/** A link that opens the client is followed by an update check this much later. */
export const DEEP_LINK_CHECK_DELAY_MS = 500;
export const HEARTBEAT_MS = 25_000;
/** Upload passes follow the queue at most once per this window. */
export const UPLOAD_SETTLE_MS = 1000;
/**
 * Screens that a link of their own opens, whose credential the link carries (the live wall's):
 * started there, the client neither leads to the home screen nor signs in with a stored token.
 */
export const STANDALONE_PATHS: readonly string[] = ['/wall'];

/**
 * What the shell starts, in order, and keeps running for the whole run. The browser counts as
 * the phone here: it starts the same way, with its own stand-ins for the device services.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly deepLinks = inject(DEEP_LINKS);
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly systemBars = inject(SYSTEM_BARS);
  private readonly store = inject(Store);
  private readonly auth = inject(AuthService);
  private readonly i18n = inject(TranslateConfigService);
  private readonly shell = inject(ShellSession);
  private readonly update = inject(LiveUpdateService);
  private readonly gate = inject(VersionGate);
  private readonly links = inject(DeepLinkHandler);
  private readonly socket = inject(SocketService);
  private readonly tabs = inject(SessionTabs);
  private readonly localQueue = inject(LocalQueueService);
  private readonly uploads = inject(UploadEngineService);
  private readonly backButton = inject(ShellBackButton);
  private readonly nav = inject(NavController);
  private readonly scheduler = inject(SCHEDULER);
  private readonly document = inject(DOCUMENT);

  /** Runs once, when the shell is created; resolves when every start-up step has been started. */
  async initializeApp(): Promise<void> {
    // The shell exists, so this bundle starts: before anything that waits on the network.
    void this.update.confirmStarted();
    void this.i18n.getDefaultLanguage();
    this.lifecycle.onUrlOpen((url) => {
      if (url.includes('branch_referrer') && this.lifecycle.platform === 'ios') void this.browser.close();
    });
    this.lifecycle.onResume(() => this.uploads.checkUploadFilesState(structuredClone(this.currentQueue())));

    await this.lifecycle.ready();
    await this.update.loadChannel();
    const standalone = STANDALONE_PATHS.includes(this.document.location.pathname);
    if (!standalone) {
      void this.nav.navigateRoot(this.gate.checkBundleVersion() ? '/bundle-update' : '/home', { replaceUrl: true });
    }
    void this.systemBars.setDefaultStatusBarStyle().catch(() => undefined);
    void this.systemBars.hideSplashScreen().catch(() => undefined);
    this.deepLinks.onStart((params) => this.onLinkStart(params));
    void this.update.checkUpdate();
    if (this.update.onTestChannel()) this.update.periodCheck();
    // A wall holds no session: it signs in to nothing, and follows no other tab's.
    if (!standalone) {
      void this.auth.autoLogin();
      this.tabs.follow();
    }

    this.store.select(selectSession).subscribe((session) => void this.shell.react(session));
    this.socket.startSenders();
    this.store
      .select(selectUploadQueue)
      .pipe(settle(UPLOAD_SETTLE_MS, this.scheduler))
      .subscribe((queue) => this.uploads.checkUploadFilesState(queue));
  }

  /** Runs once, when the shell's view is ready: the heartbeat, the back button, the failed-upload retry. */
  onViewReady(): void {
    // The tick itself sends only while a user and a token are held.
    interval(HEARTBEAT_MS, this.scheduler).subscribe(() => this.socket.heartbeatTick());
    this.backButton.install();
    this.localQueue.checkUploadFailedItems();
  }

  private onLinkStart(params: unknown): void {
    if (typeof params !== 'object' || params === null || Array.isArray(params)) return;
    void this.links.store(params);
    this.scheduler.schedule(() => void this.update.checkUpdate(), DEEP_LINK_CHECK_DELAY_MS);
    if (this.update.onTestChannel()) this.update.periodCheck();
  }

  private currentQueue() {
    return this.store.selectSignal(selectUploadQueue)();
  }
}
