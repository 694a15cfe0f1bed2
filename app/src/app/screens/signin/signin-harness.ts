import { TestBed } from '@angular/core/testing';

import { TranslateConfigService } from '../../core/i18n';
import { flush, type Harness, type HarnessOptions, shellHarness } from '../../core/shell/testing/shell-harness';

export { flush, type Harness } from '../../core/shell/testing/shell-harness';

/**
 * The shell's test bed (real store, AuthService and catalogue over a testing HTTP backend, fake
 * overlay controllers) with English active, as the sign-in flows meet it.
 */
export async function signInHarness(options: HarnessOptions = {}): Promise<Harness> {
  const harness = shellHarness(options);
  await TestBed.inject(TranslateConfigService).getDefaultLanguage();
  return harness;
}

/** Closes the alert on top with the button of `role`, the inputs holding `values`. */
export async function press(harness: Harness, role: string, values: Record<string, unknown> = {}): Promise<void> {
  const alert = [...harness.alerts.created].reverse().find((a) => a.presented && !a.dismissed);
  if (!alert) throw new Error('no alert is open');
  await alert.dismiss({ values }, role);
  await flush();
}

/** Answers the one open request to the operation `name` and lets its handling run. */
export async function answer(harness: Harness, name: string, body: object): Promise<Record<string, unknown>> {
  const request = harness.http().expectOne(harness.api(name));
  request.flush(body);
  await flush();
  return request.request.body as Record<string, unknown>;
}

/** The alerts and toasts in the order they were created: "alert <header>" / "toast <message>". */
export function overlayLog(harness: Harness): string[] {
  const log: string[] = [];
  for (const [kind, overlays] of [
    ['alert', harness.alerts],
    ['toast', harness.toasts],
  ] as const) {
    const create = overlays.create.bind(overlays);
    overlays.create = async (options) => {
      log.push(`${kind} ${String(kind === 'alert' ? options['header'] : options['message'])}`);
      return create(options);
    };
  }
  return log;
}
