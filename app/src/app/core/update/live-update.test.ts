/*
 * Checks the version comparison as a plain table, then drives LiveUpdateService against the fakes
 * of a shell harness on a fake clock. Each live update test calls start, which builds the harness,
 * injects the service and loads the stored channel; most then script what the update client
 * answers in h.fakes.liveUpdate.checks. Time is moved forward by hand, and the outcome is read
 * back from what the fakes record: checks, channels, downloads, reloads, modals and toasts.
 * noAvailableUpdate tells whether the client may be used yet.
 */
import { TestBed } from '@angular/core/testing';

import { BRANCH_LINK_KEY } from '../shell/deep-link-handler';
import { flush, type Harness, type HarnessOptions, shellHarness } from '../shell/testing/shell-harness';
import { DeployService } from './deploy.service';
import { CHANNEL_KEY, LiveUpdateService } from './live-update.service';
import { isVersionBelow } from './version-compare';

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is assigned before the function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('version gate', () => {
  // Parts compare as numbers from the left: 2.0.9 is below 2.0.10, which a comparison as text
  // would turn round, and 2.1.0 is not below 2.0.4 although its patch is lower. Equal versions do
  // not count as below.
  it.each([
    ['2.0.3', '2.0.4', true],
    ['2.1.0', '2.0.4', false],
    ['1.9.9', '2.0.0', true],
    ['2.0.4', '2.0.4', false],
    ['2.0.9', '2.0.10', true],
    ['3.0.0', '2.9.9', false],
  ])('%s below %s: %s', (version, limit, below) => {
    expect(isVersionBelow(version, limit)).toBe(below);
  });
});

describe('live update', () => {
  let h: Harness;
  let update: LiveUpdateService;

  // The options seed stored settings and secrets. The harness has to exist before the service is
  // injected, and the channel is loaded before the first check so that a seeded CHANNEL_KEY is in
  // force by then.
  async function start(options: HarnessOptions = {}) {
    h = shellHarness(options);
    update = TestBed.inject(LiveUpdateService);
    await update.loadChannel();
  }

  // With the clock starting at 0, Date.now() reads as the milliseconds since the test began.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('retries a failing check on the production channel after 0, 1, …, 6 s, then lets the client be used', async () => {
    await start();
    const times: number[] = [];
    h.fakes.liveUpdate.checks = [
      async () => {
        times.push(Date.now());
        throw new Error('offline');
      },
    ];
    // Not awaited, because the retries wait on timers that move only when the test advances them.
    void update.checkUpdate();
    // The pauses add up to 0+1+2+3+4+5+6 = 21 s, so one millisecond earlier the last retry is
    // still to come.
    await vi.advanceTimersByTimeAsync(20_999);
    expect(update.noAvailableUpdate()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(update.noAvailableUpdate()).toBe(true);
    // Two more minutes show that the eighth failure ends the series.
    await vi.advanceTimersByTimeAsync(120_000);
    // The first 0 is the check itself, the second the retry without a pause; the rest are the
    // running sums 1, 1+2, 1+2+3 s and so on.
    expect(times).toEqual([0, 0, 1000, 3000, 6000, 10_000, 15_000, 21_000]);
    expect(h.fakes.liveUpdate.configured[0]).toEqual({ appId: '', channel: 'production' });
  });

  it('counts a check that never answers as failed', async () => {
    await start();
    h.fakes.liveUpdate.checks = [() => new Promise(() => undefined), async () => ({ available: false })];
    void update.checkUpdate();
    // The limit for an answer is 10 s, so at 9,999 ms the first check is still pending.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.fakes.liveUpdate.checkCount).toBe(1);
    // The first retry follows at once (a zero timer runs on the next millisecond).
    await vi.advanceTimersByTimeAsync(2);
    expect(h.fakes.liveUpdate.checkCount).toBe(2);
    expect(update.noAvailableUpdate()).toBe(true);
  });

  it('on the test channel a failure is not retried: the client is used and the periodic check tries again', async () => {
    // The setting is stored as JSON, hence the inner quotes.
    await start({ settings: { [CHANNEL_KEY]: '"test"' } });
    h.fakes.liveUpdate.checks = [
      async () => {
        throw new Error('offline');
      },
      async () => ({ available: false }),
    ];
    update.periodCheck();
    await update.checkUpdate();
    expect(update.noAvailableUpdate()).toBe(true);
    // Together the two calls above make a single check in the first minute; the next one comes
    // with the 60 s tick.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(h.fakes.liveUpdate.checkCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.fakes.liveUpdate.checkCount).toBe(2);
    expect(h.fakes.liveUpdate.configured.map((c) => c.channel)).toEqual(['test', 'test']);
  });

  it('two checks close together download an offered update once, behind the update modal, then restart on it', async () => {
    await start();
    // Held back so that both calls are under way when the offer arrives.
    const answer = deferred<{ available: boolean }>();
    h.fakes.liveUpdate.checks = [() => answer.promise];
    h.fakes.liveUpdate.downloadRun = async (onProgress) => {
      onProgress(40);
      // Progress is kept as a percentage and can be read as soon as it is reported.
      expect(TestBed.inject(DeployService).getUpdateProgress()).toBe(40);
      onProgress(100);
    };
    const first = update.checkUpdate();
    const second = update.checkUpdate();
    answer.resolve({ available: true });
    await Promise.all([first, second]);
    await update.checkUpdate();
    // Three calls reach the client twice, yet give one download, one modal and one restart.
    expect(h.fakes.liveUpdate.checkCount).toBe(2);
    expect(h.fakes.liveUpdate.downloads).toBe(1);
    expect(h.modals.created).toHaveLength(1);
    expect(h.modals.last?.options).toMatchObject({ backdropDismiss: false, cssClass: 'update-modal-class' });
    expect(h.modals.last?.presented).toBe(true);
    expect(h.fakes.liveUpdate.reloads).toBe(1);
    // Stays false on success: the restart replaces this bundle, so it is not released for use.
    expect(update.noAvailableUpdate()).toBe(false);
  });

  it.each(['download', 'extraction'])(
    'a failed %s closes the modal, lets the client be used and acts on a kept link',
    async (step) => {
      await start({
        secrets: {
          [BRANCH_LINK_KEY]: JSON.stringify({
            event: 'invitation_link',
            shortcode: 'AB12',
            event_id: 'e1',
            group: 'ovento',
          }),
        },
      });
      h.fakes.liveUpdate.checks = [async () => ({ available: true })];
      const fail = async () => {
        throw new Error(step);
      };
      if (step === 'download') h.fakes.liveUpdate.downloadRun = fail;
      else h.fakes.liveUpdate.extractRun = fail;
      await update.checkUpdate();
      await flush();
      expect(h.modals.last?.dismissed).toBe(true);
      expect(update.noAvailableUpdate()).toBe(true);
      expect(h.fakes.liveUpdate.reloads).toBe(0);
      // The invitation carries the link's fields without `event`, and the secret is gone
      // afterwards, so the link is not acted on twice.
      expect(h.invitations).toEqual([{ shortcode: 'AB12', event_id: 'e1', group: 'ovento' }]);
      expect(h.secrets.entries.has(BRANCH_LINK_KEY)).toBe(false);
      // After a failed update a further call asks nothing: the count stays at 1.
      await update.checkUpdate();
      expect(h.fakes.liveUpdate.checkCount).toBe(1);
    },
  );

  it('nine taps on the logo change nothing; the tenth switches to the test channel, the twentieth back', async () => {
    await start();
    const tap = async (times: number) => {
      // Taps are awaited one by one, so each has finished before the next.
      for (let i = 0; i < times; i++) await update.changeChannel();
    };
    await tap(9);
    expect(h.settings.entries.has(CHANNEL_KEY)).toBe(false);
    expect(h.toasts.created).toHaveLength(0);
    await tap(1);
    expect(h.settings.entries.get(CHANNEL_KEY)).toBe('"test"');
    expect(update.onTestChannel()).toBe(true);
    expect(h.toasts.last?.options).toEqual({
      message: 'You are now in test branch',
      color: 'dark',
      duration: 5000,
      buttons: [{ text: 'OK', role: 'cancel', side: 'end' }],
    });
    // Counting starts afresh after a switch: nine more taps leave the test channel in place.
    await tap(9);
    expect(update.onTestChannel()).toBe(true);
    await tap(1);
    expect(h.settings.entries.get(CHANNEL_KEY)).toBe('"production"');
    expect(h.toasts.last?.options['message']).toBe('You are now in production branch');
    await flush();
    // Each switch configures the client for its new channel and brings one check, which accounts
    // for the count of 2 below.
    expect(h.fakes.liveUpdate.configured.map((c) => c.channel)).toEqual(['test', 'production']);
    // The periodic check started on the test channel keeps ticking, but does nothing on production.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.fakes.liveUpdate.checkCount).toBe(2);
  });
});
