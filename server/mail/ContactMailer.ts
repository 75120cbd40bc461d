/**
 * Mails contact messages on through an SMTP server (nodemailer). The sender
 * is always the configured address; the employee's address goes only into
 * Reply-To, and only when it is a plain address.
 */
import nodemailer, { type Transporter } from 'nodemailer';
import type { ContactMessage } from '../store/OutboxStore';

export interface ContactMailer {
  send(message: ContactMessage, username: string): Promise<void>;
}

const PLAIN_ADDRESS = /^[^\s@<>()",;:\\[\]]+@[^\s@<>()",;:\\[\]]+$/;

const oneLine = (text: string): string => text.replace(/\p{Cc}+/gu, ' ').trim();

/** The app joins the lines of a comment with "<br>"; the mail is plain text. */
const commentLines = (comment: string): string => comment.replace(/<br>/g, '\n');

export function createContactMailer(
  transport: Transporter,
  from: string,
  to: string,
): ContactMailer {
  return {
    async send(message, username) {
      await transport.sendMail({
        from,
        to,
        ...(PLAIN_ADDRESS.test(message.email) ? { replyTo: message.email } : {}),
        subject: `Contacto desde la app: ${oneLine(message.names)}`,
        text: [
          `Nombre y apellidos: ${oneLine(message.names)}`,
          `Departamento: ${oneLine(message.department)}`,
          `Correo electrónico: ${oneLine(message.email)}`,
          `Usuario de la app: ${username}`,
          '',
          'Comentario:',
          commentLines(message.comment),
        ].join('\n'),
      });
    },
  };
}

export function smtpTransport(url: string): Transporter {
  return nodemailer.createTransport(url);
}
