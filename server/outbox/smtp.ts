/** Mail through an SMTP server, for the local server and the hosted functions alike. */
import nodemailer from 'nodemailer';
import type { Mailer } from '../contracts.ts';

export const DEFAULT_MAIL_FROM = 'Kelvora <no-reply@kelvora.local>';

/** `url` as nodemailer reads it: smtp://user:password@host:587 or smtps://...:465. */
export function smtpMailer(url: string, from = DEFAULT_MAIL_FROM, onSent?: (subject: string) => void): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text, ...(mail.html ? { html: mail.html } : {}) });
      onSent?.(mail.subject);
    },
  };
}
