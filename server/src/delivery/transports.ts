/*
 * Builds a transport for each channel that has settings and leaves out the key of one without, so
 * `createDelivery` uses its outbox or rejects.
 */
import type { Transport } from './deliver.js';
import { smtpTransport } from './email.js';
import type { DeliverySettings } from './settings.js';
import { httpSmsTransport } from './sms.js';

/** The configured transports, for `createDelivery`. */
export function createTransports(settings: DeliverySettings | undefined): { email?: Transport; sms?: Transport } {
  return {
    ...(settings?.smtp ? { email: smtpTransport(settings.smtp) } : {}),
    ...(settings?.sms ? { sms: httpSmsTransport(settings.sms) } : {}),
  };
}
