import type { OutgoingMessage } from '../delivery/deliver.js';
import type { DeliveryChannel } from '../db/schema.js';
import { quotable } from '../delivery/quoted.js';

/** The client link that signs in with a code at one tap (the "login" deep link). */
export function loginLink(origin: string, code: string, email: string, eventId: string): string {
  const query = new URLSearchParams({ event: 'login', password: code, email, event_id: eventId });
  return `${origin}/?${query}`;
}

export interface CodeMessageInput {
  channel: DeliveryChannel;
  to: string;
  code: string;
  eventName: string;
  minutes: number;
  /** "el" or "en"; anything else reads as English. */
  language: string;
  /** E-mail only: the login link, next to the code. */
  link?: string;
}

/** The message that carries a one-time code, in the person's language. */
export function codeMessage(input: CodeMessageInput): OutgoingMessage {
  const { code, minutes, link } = input;
  const eventName = quotable(input.eventName);
  const greek = input.language === 'el';
  if (input.channel === 'sms') {
    const text = greek
      ? `Ovento: ο κωδικός σας για «${eventName}» είναι ${code}. Ισχύει ${minutes} λεπτά.`
      : `Ovento: your code for "${eventName}" is ${code}. It is valid for ${minutes} minutes.`;
    return { to: input.to, channel: 'sms', subject: 'Ovento', text, code };
  }
  const lines = greek
    ? [
        `Ο κωδικός επιβεβαίωσης για «${eventName}» είναι: ${code}`,
        `Ισχύει για ${minutes} λεπτά και μία μόνο χρήση.`,
        ...(link ? ['', 'Ή ανοίξτε αυτό το σύνδεσμο στο κινητό σας για να συνδεθείτε:', link] : []),
        '',
        'Αν δεν ζητήσατε εσείς αυτόν τον κωδικό, αγνοήστε αυτό το μήνυμα.',
      ]
    : [
        `Your verification code for "${eventName}" is: ${code}`,
        `It is valid for ${minutes} minutes and can be used once.`,
        ...(link ? ['', 'Or open this link on your phone to sign in:', link] : []),
        '',
        'If you did not ask for this code, you can ignore this message.',
      ];
  return {
    to: input.to,
    channel: 'email',
    subject: greek ? `Ο κωδικός σας στο Ovento: ${code}` : `Your Ovento code: ${code}`,
    text: lines.join('\n'),
    code,
    ...(link ? { link } : {}),
  };
}
