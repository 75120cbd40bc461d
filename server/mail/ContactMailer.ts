/**
 * Mails contact messages on through an SMTP server (nodemailer). What the
 * employee typed is only ever text inside the mail:
 * - the sender is always the configured address; the employee's address goes
 *   only into Reply-To, and only when it is a plain address;
 * - the subject carries the names on one line, so no typed line break can
 *   start a header of its own (nodemailer encodes the rest);
 * - the mail has a plain-text part and an HTML part, in which every typed
 *   character is escaped and only the app's own "<br>" line breaks stay tags.
 */
import nodemailer, { type Transporter } from 'nodemailer';
import type { ContactMessage } from '../store/OutboxStore';

export interface ContactMailer {
  send(message: ContactMessage, username: string): Promise<void>;
}

const PLAIN_ADDRESS = /^[^\s@<>()",;:\\[\]]+@[^\s@<>()",;:\\[\]]+$/;

/** The app joins the lines of a comment with "<br>". */
const LINE_BREAK = '<br>';

/** How much of the names the subject shows; the body has them whole. */
const SUBJECT_NAMES_LENGTH = 100;

/** Control characters and line or paragraph separators become spaces. */
const oneLine = (text: string): string => text.replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ').trim();

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);

function subjectNames(names: string): string {
  const line = oneLine(names);
  const shown = [...line];
  return shown.length <= SUBJECT_NAMES_LENGTH
    ? line
    : `${shown.slice(0, SUBJECT_NAMES_LENGTH).join('')}…`;
}

export function createContactMailer(
  transport: Transporter,
  from: string,
  to: string,
): ContactMailer {
  return {
    async send(message, username) {
      const fields: readonly (readonly [string, string])[] = [
        ['Nombre y apellidos', oneLine(message.names)],
        ['Departamento', oneLine(message.department)],
        ['Correo electrónico', oneLine(message.email)],
        ['Usuario de la app', username],
      ];
      const commentLines = message.comment.split(LINE_BREAK);
      await transport.sendMail({
        from,
        to,
        ...(PLAIN_ADDRESS.test(message.email) ? { replyTo: message.email } : {}),
        subject: `Contacto desde la app: ${subjectNames(message.names)}`,
        text: [
          ...fields.map(([label, value]) => `${label}: ${value}`),
          '',
          'Comentario:',
          commentLines.join('\n'),
        ].join('\n'),
        html: [
          ...fields.map(
            ([label, value]) => `<p><strong>${label}:</strong> ${escapeHtml(value)}</p>`,
          ),
          '<p><strong>Comentario:</strong></p>',
          `<p>${commentLines.map(escapeHtml).join(LINE_BREAK)}</p>`,
        ].join('\n'),
      });
    },
  };
}

export function smtpTransport(url: string): Transporter {
  return nodemailer.createTransport(url);
}
