/*
 * Builds the e-mail, in Greek or English, that hands a person the download link of an event. It
 * only assembles the message and leaves the sending to its caller. The link ends up in the result
 * twice: on its own line of the text and as a separate field.
 */
import type { OutgoingMessage } from '../delivery/deliver.js';
import { quotable } from '../delivery/quoted.js';

export interface DownloadMessageInput {
  to: string;
  eventName: string;
  link: string;
  /**
   * Printed as given, and exactly 1 takes the singular, so the caller passes a whole number.
   */
  days: number;
  /** "el" or "en"; anything else reads as English. */
  language: string;
}

/** The e-mail that carries the link to the event's whole content, in the person's language. */
export function downloadMessage(input: DownloadMessageInput): OutgoingMessage {
  const { link, days } = input;
  const eventName = quotable(input.eventName);
  // An exact match: "el-GR" would read as English.
  const greek = input.language === 'el';
  const lines = greek
    ? [
        `Όλες οι φωτογραφίες και τα βίντεο του «${eventName}» σε πλήρη ανάλυση σας περιμένουν σε ένα αρχείο zip:`,
        link,
        '',
        `Ο σύνδεσμος ισχύει για ${days} ${days === 1 ? 'ημέρα' : 'ημέρες'}. Μην τον προωθήσετε: όποιος τον έχει κατεβάζει όλο το περιεχόμενο.`,
      ]
    : [
        `All the photos and videos of "${eventName}" in full resolution are waiting for you in one zip file:`,
        link,
        '',
        `The link is valid for ${days} ${days === 1 ? 'day' : 'days'}. Do not forward it: whoever has it can download all of the content.`,
      ];
  return {
    to: input.to,
    channel: 'email',
    subject: greek ? `Το περιεχόμενο του «${eventName}»` : `The content of "${eventName}"`,
    text: lines.join('\n'),
    link,
  };
}
