/*
 * Builds an Angular test bed in which the real store, interceptor and injected services run over
 * fakes that record what they are told. `shellHarness` creates the fakes first, registers them in
 * place of the real controllers and services, and returns the same instances, so a test reads
 * exactly what the code under test wrote. Nothing is injected while it is being set up; a test
 * starts its services afterwards. Calls are recorded in plain arrays and counters, and `flush`
 * lets the promise chains between them finish.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Store } from '@ngrx/store';
import { provideTranslateLoader, provideTranslateService, type TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';

import { MenuController } from '../../../ionic/menu-controller';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  ToastController,
} from '../../../ionic/overlay-controllers';
import en from '../../../../assets/i18n/en.json';
import { LocalQueueService } from '../../../media/local-queue.service';
import { UploadEngineService } from '../../../media/upload-engine.service';
import type { PlatformName } from '../../../platform/app-lifecycle/app-lifecycle';
import { MemoryStore, provideMemoryStores } from '../../../platform/testing';
import { provideShellFakes, type ShellFakes, shellFakes } from '../../../platform/testing/shell-fakes';
import { SocketService } from '../../../realtime/socket.service';
import { authInterceptor } from '../../api/auth.interceptor';
import { DEVICE_LANGUAGE } from '../../i18n/device-language';
import type { Event, UploadItem } from '../../records/records';
import { Settings } from '../../settings/settings';
import { provideAppStore } from '../../store/app-store';
import { BUNDLE_VERSIONS } from '../../update/version';
import { INVITATION_OFFER, type InvitationLink, LINK_LOGIN } from '../deep-link-actions';

/**
 * Serves the app's own English texts at once and for whatever language is asked, so tests can
 * compare real wording without a request.
 */
class English implements TranslateLoader {
  getTranslation() {
    return of(en);
  }
}

/** An overlay as the controllers hand it out: dismissing it settles `onDidDismiss`. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  /**
   * Declared above `result` on purpose: the promise executor assigns it while `result` is
   * initialized, and with standard class fields a later declaration would reset it to undefined.
   */
  private settle!: (result: { data?: unknown; role?: string }) => void;
  private readonly result = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.settle = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissed = true;
    // A promise settles once, so if an overlay is dismissed twice the first data and role remain
    // the result.
    this.settle({ data, role });
    return true;
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    // The same promise is returned each time, so it can be awaited before or after the dismissal.
    return this.result;
  }
}

/** Stands in for one of the screen kit's overlay controllers; `dismiss()` closes the top one. */
export class FakeOverlays {
  /**
   * Holds overlays from creation on, including ones that are never presented, in creation order.
   */
  readonly created: FakeOverlay[] = [];
  topDismissals = 0;

  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  async dismiss(): Promise<boolean> {
    // Counted before the search, so an attempt that finds nothing to close is counted too.
    this.topDismissals++;
    // The copy keeps `created` in order while the search runs from the newest. With A and B both
    // presented, the first call closes B, the second A, and a third finds none and rejects.
    const top = [...this.created].reverse().find((o) => o.presented && !o.dismissed);
    if (!top) throw new Error('overlay does not exist');
    // Passes neither data nor role, so code waiting on this overlay sees both as undefined.
    return top.dismiss();
  }

  get last(): FakeOverlay | undefined {
    return this.created.at(-1);
  }
}

export class FakeNav {
  readonly roots: { url: string; replaceUrl: boolean }[] = [];
  backs = 0;

  async navigateRoot(url: string, options?: { replaceUrl?: boolean }): Promise<boolean> {
    // A missing option is recorded as false, which lets tests compare whole entries. Only the
    // request is noted; the router does not move.
    this.roots.push({ url, replaceUrl: options?.replaceUrl === true });
    return true;
  }

  back(): void {
    this.backs++;
  }

  get lastRoot(): string | undefined {
    return this.roots.at(-1)?.url;
  }
}

export class FakeMenus {
  open = false;
  closes = 0;

  async isOpen(): Promise<boolean> {
    return this.open;
  }

  async close(): Promise<boolean> {
    // Counts requests to close, whether or not the menu was open.
    this.closes++;
    this.open = false;
    return true;
  }
}

/** The socket hooks the shell drives, recording what it was told. */
export class FakeSocket {
  readonly calls: string[] = [];
  private token: string | null = null;
  private socket = false;

  /**
   * Leaves no entry in `calls`; the token shows up there only through a later connect or move.
   */
  rememberToken(token: string | null): void {
    this.token = token;
  }

  get rememberedToken(): string | null {
    return this.token;
  }

  hasSocket(): boolean {
    return this.socket;
  }

  connectSocket(): void {
    this.socket = true;
    // The entry includes the token held at that moment, so connecting before one was remembered
    // records `connect null`.
    this.calls.push(`connect ${this.token}`);
  }

  disconnectSocket(): void {
    // Recorded only if a socket was open, so a needless disconnect leaves no trace. The remembered
    // token is kept either way.
    if (this.socket) this.calls.push('disconnect');
    this.socket = false;
  }

  /**
   * Changes the token but not the open or closed state, so a move is told apart from a disconnect
   * followed by a connect.
   */
  moveTo(token: string): void {
    this.token = token;
    this.calls.push(`move ${token}`);
  }

  heartbeatTick(): void {
    this.calls.push('heartbeat');
  }

  /**
   * Does nothing and records nothing; a test cannot observe sent messages through this fake.
   */
  sendSocketMessage(): void {}

  startSenders(): void {
    this.calls.push('senders');
  }
}

export class FakeLocalQueue {
  readonly restored: string[] = [];
  retryStarts = 0;
  /** Set to hold the restore until the test releases it. */
  restoring: Promise<void> = Promise.resolve();

  async restoreEventQueue(event: Event): Promise<void> {
    // Noted before the wait, so a test that holds `restoring` can already see that the restore has
    // begun.
    this.restored.push(event.event_id);
    await this.restoring;
  }

  checkUploadFailedItems(): void {
    this.retryStarts++;
  }
}

export class FakeUploadEngine {
  readonly passes: UploadItem[][] = [];

  checkUploadFilesState(queue: UploadItem[]): void {
    // Keeps the array it was handed without copying it, so a later change to that array would show
    // in the recorded pass.
    this.passes.push(queue);
  }
}

export interface Harness {
  fakes: ShellFakes;
  settings: MemoryStore;
  secrets: MemoryStore;
  nav: FakeNav;
  menus: FakeMenus;
  toasts: FakeOverlays;
  alerts: FakeOverlays;
  modals: FakeOverlays;
  loadings: FakeOverlays;
  socket: FakeSocket;
  localQueue: FakeLocalQueue;
  uploads: FakeUploadEngine;
  linkLogins: [string, string, string][];
  invitations: InvitationLink[];
  http: () => HttpTestingController;
  store: () => Store;
  api: (name: string) => string;
}

export interface HarnessOptions {
  /**
   * Used only when `fakes` is absent; fakes passed in bring their own platform, and this value is
   * then ignored.
   */
  platform?: PlatformName;
  /** Port fakes set up beforehand (answers that start-up already meets). */
  fakes?: ShellFakes;
  settings?: Record<string, string>;
  secrets?: Record<string, string>;
  version?: string;
  providers?: Provider[];
}

/** A test bed with the real store, session and shell services over fakes of every port and hook. */
export function shellHarness(options: HarnessOptions = {}): Harness {
  const harness: Harness = {
    fakes: options.fakes ?? shellFakes(options.platform ?? 'web'),
    settings: new MemoryStore(options.settings),
    secrets: new MemoryStore(options.secrets),
    nav: new FakeNav(),
    menus: new FakeMenus(),
    toasts: new FakeOverlays(),
    alerts: new FakeOverlays(),
    modals: new FakeOverlays(),
    loadings: new FakeOverlays(),
    socket: new FakeSocket(),
    localQueue: new FakeLocalQueue(),
    uploads: new FakeUploadEngine(),
    linkLogins: [],
    invitations: [],
    // A function, because injecting here would create the test bed's injector, after which it can
    // no longer be configured.
    http: () => TestBed.inject(HttpTestingController),
    store: () => TestBed.inject(Store),
    // Follows the base URL from the settings in force: `renew-token` gives that base plus
    // `/prod/duzodozov-renew-token`.
    api: (name) => `${TestBed.inject(Settings).value.apiBaseUrl}/prod/duzodozov-${name}`,
  };
  // For the same token the later provider wins, so the fakes replace the real services and the
  // caller's providers, spread in last, can replace anything above them, the router included.
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService({ loader: provideTranslateLoader(English) }),
      { provide: DEVICE_LANGUAGE, useValue: async () => 'en' },
      provideMemoryStores(harness.settings, harness.secrets),
      provideShellFakes(harness.fakes),
      { provide: NavController, useValue: harness.nav },
      { provide: MenuController, useValue: harness.menus },
      { provide: ToastController, useValue: harness.toasts },
      { provide: AlertController, useValue: harness.alerts },
      { provide: ModalController, useValue: harness.modals },
      { provide: LoadingController, useValue: harness.loadings },
      { provide: ActionSheetController, useValue: new FakeOverlays() },
      { provide: SocketService, useValue: harness.socket },
      { provide: LocalQueueService, useValue: harness.localQueue },
      { provide: UploadEngineService, useValue: harness.uploads },
      {
        provide: LINK_LOGIN,
        // Stores the three arguments as one tuple; `void` discards the new length that `push`
        // returns, so the hook resolves with undefined.
        useValue: async (...args: [string, string, string]) => void harness.linkLogins.push(args),
      },
      { provide: INVITATION_OFFER, useValue: async (link: InvitationLink) => void harness.invitations.push(link) },
      ...(options.version
        ? [{ provide: BUNDLE_VERSIONS, useValue: { version: options.version, minimum: '2.0.4' } }]
        : []),
      ...(options.providers ?? []),
    ],
  });
  return harness;
}

/** Lets pending promise work (store reads and writes, awaited overlays) run. */
export async function flush(): Promise<void> {
  // Each turn gives queued promise callbacks one chance to run. Timers are not touched, so this
  // also works with a faked clock, but a chain longer than 20 steps needs another call.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
