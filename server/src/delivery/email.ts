import nodemailer from 'nodemailer';
import type { Transport } from './deliver.js';
import type { SmtpSettings } from './settings.js';

/** E-mail over SMTP. A refused or failed send rejects, so no caller takes it for sent. */
export function smtpTransport(settings: SmtpSettings): Transport {
  const transporter = nodemailer.createTransport({
    ...(settings.url
      ? { url: settings.url }
      : {
          host: settings.host,
          port: settings.port,
          secure: settings.secure,
          auth: settings.user ? { user: settings.user, pass: settings.password ?? '' } : undefined,
        }),
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  return {
    async send(message) {
      await transporter.sendMail({ from: settings.from, to: message.to, subject: message.subject, text: message.text });
    },
  };
}
