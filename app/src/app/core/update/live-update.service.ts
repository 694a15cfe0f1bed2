import { computed, inject, Injectable, signal } from '@angular/core';
import { interval, type Subscription } from 'rxjs';

import { ModalController, ToastController } from '../../ionic/overlay-controllers';
import { LIVE_UPDATE } from '../../platform/live-update/live-update';
import { KEY_VALUE_STORE } from '../../platform/storage';
import { SCHEDULER } from '../session/scheduler';
import { Settings } from '../settings/settings';
import { DeepLinkHandler } from '../shell/deep-link-handler';
import { DeployService } from './deploy.service';

/** The live-update channel chosen on this device; absent means the production channel. */
export const CHANNEL_KEY = 'appChannel';
/** Failed checks on the production channel are retried after 0, 1, …, 6 seconds. */
export const CHECK_RETRIES = 7;
export const PERIODIC_CHECK_MS = 60_000;
/** A check that has not answered by then counts as failed, so start-up never waits for ever. */
export const CHECK_TIME_LIMIT_MS = 10_000;
/** Taps on the side menu's logo that switch the channel. */
export const CHANNEL_SWITCH_TAPS = 10;

/**
 * Keeps the client bundle current over the air. The shell shows only a spinner until
 * `noAvailableUpdate`: a check that finds nothing, a failed download or extraction, or a check
 * that keeps failing (after the last retry on the production channel, at once on the test
 * channel, whose periodic check keeps trying) lets the client be used on the bundle it has.
 */
@Injectable({ providedIn: 'root' })
export class LiveUpdateService {
  private readonly liveUpdate = inject(LIVE_UPDATE);
  private readonly settings = inject(Settings);
  private readonly keyValues = inject(KEY_VALUE_STORE);
  private readonly deploy = inject(DeployService);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly deepLinks = inject(DeepLinkHandler);
  private readonly scheduler = inject(SCHEDULER);

  private readonly usable = signal(false);
  /** The channel chosen on this device; null while none is stored. */
  private readonly stored = signal<string | null>(null);

  /** True once the client may be used. */
  readonly noAvailableUpdate = this.usable.asReadonly();
  readonly channel = computed(() => this.stored() ?? this.settings.value.liveUpdateProductionChannel);
  readonly onTestChannel = computed(() => this.channel() === this.settings.value.liveUpdateTestChannel);

  private updateFound = false;
  private extracted = false;
  private retries = 0;
  private taps = 0;
  private modal?: HTMLIonModalElement;
  private periodic?: Subscription;

  /** The running bundle has started; a bundle that never says so is rolled back to the one before. */
  async confirmStarted(): Promise<void> {
    await this.liveUpdate.confirmStarted().catch(() => undefined);
  }

  /** Reads the channel chosen on this device. */
  async loadChannel(): Promise<void> {
    const raw = await this.keyValues.get(CHANNEL_KEY).catch(() => null);
    this.stored.set(raw === null ? null : decodeChannel(raw));
  }

  /** One live-update check; an offered bundle is downloaded behind the update modal and started. */
  async checkUpdate(): Promise<void> {
    if (this.updateFound) return;
    const channel = this.channel();
    let available: boolean;
    try {
      available = await this.withinTimeLimit(async () => {
        await this.liveUpdate.configure({ appId: this.settings.value.liveUpdateAppId, channel });
        return (await this.liveUpdate.check()).available === true;
      });
    } catch {
      this.checkFailed(channel);
      return;
    }
    if (!available || this.extracted) {
      this.letClientBeUsed();
      return;
    }
    if (this.updateFound) return;
    this.updateFound = true;
    await this.applyUpdate();
  }

  /** Counts a tap on the side menu's logo; the tenth switches between the production and test channels. */
  async changeChannel(): Promise<void> {
    if (++this.taps < CHANNEL_SWITCH_TAPS) return;
    this.taps = 0;
    const { liveUpdateProductionChannel: production, liveUpdateTestChannel: test } = this.settings.value;
    const toProduction = this.stored() !== null && this.channel() !== production;
    const channel = toProduction ? production : test;
    this.stored.set(channel);
    await this.keyValues.set(CHANNEL_KEY, JSON.stringify(channel)).catch(() => undefined);
    void this.checkUpdate();
    if (!toProduction) this.periodCheck();
    const toast = await this.toasts.create({
      message: `You are now in ${channel} branch`,
      color: 'dark',
      duration: 5000,
      buttons: [{ text: 'OK', role: 'cancel', side: 'end' }],
    });
    await toast.present();
  }

  /** Starts, once, the check every 60000 ms; its ticks do nothing off the test channel. */
  periodCheck(): void {
    this.periodic ??= interval(PERIODIC_CHECK_MS, this.scheduler).subscribe(() => {
      if (this.onTestChannel()) void this.checkUpdate();
    });
  }

  private checkFailed(channel: string): void {
    if (channel === this.settings.value.liveUpdateProductionChannel && this.retries < CHECK_RETRIES) {
      const delay = 1000 * this.retries;
      this.retries++;
      this.scheduler.schedule(() => void this.checkUpdate(), delay);
      return;
    }
    this.letClientBeUsed();
  }

  private async applyUpdate(): Promise<void> {
    try {
      await this.closeModal();
      const { UpdateModal } = await import('./update-modal');
      this.modal = await this.modals.create({
        component: UpdateModal,
        backdropDismiss: false,
        cssClass: 'update-modal-class',
      });
      await this.modal.present();
      await this.liveUpdate.download((percent) => this.deploy.setUpdateProgress(percent));
      await this.liveUpdate.extract();
      this.extracted = true;
      await this.liveUpdate.reload();
    } catch {
      // The update stays found: it is not tried again in this run.
      await this.closeModal();
      this.letClientBeUsed();
    }
  }

  private async closeModal(): Promise<void> {
    const open = this.modal;
    this.modal = undefined;
    await open?.dismiss().catch(() => undefined);
  }

  private letClientBeUsed(): void {
    this.usable.set(true);
    void this.deepLinks.handle_branch_link();
  }

  private withinTimeLimit<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.scheduler.schedule(
        () => reject(new Error('The live-update service did not answer')),
        CHECK_TIME_LIMIT_MS,
      );
      void work()
        .then(resolve, reject)
        .finally(() => timer.unsubscribe());
    });
  }
}

/** Channels are stored JSON-encoded; a bare name (written by hand or by an older client) is taken as it is. */
function decodeChannel(raw: string): string | null {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return raw === '' ? null : raw;
  }
}
