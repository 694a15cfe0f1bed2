/*
 * Fakes for the shell's device ports, each driven or inspected by the test. Events flow from a
 * test call such as `resume` or `deliver` through a listener set to whatever the code under test
 * registered, while calls in the other direction end in counters and lists. `shellFakes` builds
 * one of each, and `provideShellFakes` binds those same objects to the injection tokens, so the
 * test keeps hold of what the app is using.
 */
import type { Provider } from '@angular/core';

import {
  APP_LIFECYCLE,
  type AppLifecyclePort,
  type PlatformName,
  type Unsubscribe,
} from '../app-lifecycle/app-lifecycle';
import { BackButtonHandlers } from '../app-lifecycle/back-button-handlers';
import { DEEP_LINKS, type DeepLinksPort, type ReferringParams } from '../deep-links/deep-links';
import { IN_APP_BROWSER, type InAppBrowserPort } from '../in-app-browser/in-app-browser';
import { LIVE_UPDATE, type LiveUpdateConfig, type LiveUpdatePort } from '../live-update/live-update';
import { SYSTEM_BARS, type SystemBarsPort } from '../system-bars/system-bars';

/**
 * A minimal event source: `emit` calls the listeners synchronously in the order they were added.
 * The set holds a function once, so adding it twice still gives one call, and either returned
 * function removes it.
 */
function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): Unsubscribe {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(value: T) {
      // Iterates over a copy, because a set visited directly would also reach listeners added
      // during the emit. Whoever was registered at the start hears the value, even if an earlier
      // listener removes them.
      for (const listener of [...set]) listener(value);
    },
    get size() {
      return set.size;
    },
  };
}

/** Lifecycle events on demand: `resume()`, `openUrl()`, `pressBack()`. */
export class FakeAppLifecycle implements AppLifecyclePort {
  exits = 0;
  private readonly resumes = listeners<void>();
  private readonly urls = listeners<string>();
  private readonly back = new BackButtonHandlers();

  constructor(readonly platform: PlatformName = 'web') {}

  ready = async () => undefined;
  onResume = (listener: () => void) => this.resumes.add(listener);
  onUrlOpen = (listener: (url: string) => void) => this.urls.add(listener);
  onBackButton = (priority: number, handler: () => void | Promise<void>) => this.back.add(priority, handler);
  exitApp = async () => {
    this.exits++;
  };

  resume(): void {
    this.resumes.emit();
  }

  openUrl(url: string): void {
    this.urls.emit(url);
  }

  pressBack(): Promise<void> {
    // Goes through the `BackButtonHandlers` that `onBackButton` registers with, so the fake adds
    // no priority rule of its own; await the result before checking what a handler did.
    return this.back.press();
  }
}

/** Delivers referring parameters when told to. */
export class FakeDeepLinks implements DeepLinksPort {
  private readonly starts = listeners<ReferringParams>();

  onStart = (listener: (params: ReferringParams) => void) => this.starts.add(listener);

  /**
   * Takes `unknown` so that a test can deliver parameters that do not fit the declared type.
   */
  deliver(params: unknown): void {
    this.starts.emit(params as ReferringParams);
  }
}

type Step<T> = () => Promise<T>;

/**
 * A live-update service whose answers the test sets: `checks` answer the checks in turn (the
 * last one repeats); `downloadRun` and `extractRun` do the download (reporting through
 * `onProgress`) and the extraction.
 */
export class FakeLiveUpdate implements LiveUpdatePort {
  readonly configured: LiveUpdateConfig[] = [];
  checks: Step<{ available: boolean }>[] = [async () => ({ available: false })];
  downloadRun: (onProgress: (percent: number) => void) => Promise<void> = async () => undefined;
  extractRun: Step<void> = async () => undefined;
  checkCount = 0;
  downloads = 0;
  reloads = 0;
  startsConfirmed = 0;

  async confirmStarted(): Promise<void> {
    this.startsConfirmed++;
  }

  async configure(config: LiveUpdateConfig): Promise<void> {
    this.configured.push(config);
  }

  check(): Promise<{ available: boolean }> {
    // With two steps, the first three checks use indexes 0, 1 and 1. The list needs at least one
    // step: an empty one gives index -1 and no function to call.
    const step = this.checks[Math.min(this.checkCount, this.checks.length - 1)];
    // Counted before the step runs, so a check that rejects still moves on to the next answer.
    this.checkCount++;
    return step();
  }

  download(onProgress: (percent: number) => void): Promise<void> {
    this.downloads++;
    return this.downloadRun(onProgress);
  }

  extract(): Promise<void> {
    return this.extractRun();
  }

  async reload(): Promise<void> {
    this.reloads++;
  }
}

export class FakeInAppBrowser implements InAppBrowserPort {
  readonly opened: string[] = [];
  closes = 0;

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }

  async close(): Promise<void> {
    this.closes++;
  }
}

export class FakeSystemBars implements SystemBarsPort {
  /**
   * Both methods write to one list, so a test can check their order as well as their number.
   */
  readonly calls: string[] = [];

  async setDefaultStatusBarStyle(): Promise<void> {
    this.calls.push('statusBar');
  }

  async hideSplashScreen(): Promise<void> {
    this.calls.push('splash');
  }
}

/**
 * Typed with the fake classes and not the ports, which gives tests access to the driving methods
 * and counters.
 */
export interface ShellFakes {
  lifecycle: FakeAppLifecycle;
  deepLinks: FakeDeepLinks;
  liveUpdate: FakeLiveUpdate;
  browser: FakeInAppBrowser;
  systemBars: FakeSystemBars;
}

export function shellFakes(platform: PlatformName = 'web'): ShellFakes {
  return {
    lifecycle: new FakeAppLifecycle(platform),
    deepLinks: new FakeDeepLinks(),
    liveUpdate: new FakeLiveUpdate(),
    browser: new FakeInAppBrowser(),
    systemBars: new FakeSystemBars(),
  };
}

/** The shell's device ports backed by the given fakes. */
export function provideShellFakes(fakes: ShellFakes): Provider[] {
  return [
    { provide: APP_LIFECYCLE, useValue: fakes.lifecycle },
    { provide: DEEP_LINKS, useValue: fakes.deepLinks },
    { provide: LIVE_UPDATE, useValue: fakes.liveUpdate },
    { provide: IN_APP_BROWSER, useValue: fakes.browser },
    { provide: SYSTEM_BARS, useValue: fakes.systemBars },
  ];
}
