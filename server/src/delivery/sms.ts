import type { Transport } from './deliver.js';
import type { SmsSettings } from './settings.js';

const TIMEOUT_MS = 10_000;

/**
 * SMS through an HTTP gateway: `POST <url>` with the JSON `{ to, from, text }` and, when a token
 * is set, "Authorization: Bearer <token>". Any answer other than 2xx is a failure; the gateway's
 * answer is not quoted, since it may echo the message.
 */
export function httpSmsTransport(settings: SmsSettings): Transport {
  return {
    async send(message) {
      const answer = await fetch(settings.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(settings.token ? { authorization: `Bearer ${settings.token}` } : {}),
        },
        body: JSON.stringify({ to: message.to, from: settings.sender, text: message.text }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await answer.body?.cancel();
      if (!answer.ok) throw new Error(`the SMS gateway answered HTTP ${answer.status}`);
    },
  };
}
