/**
 * Sending the backend's mail: over SMTP to the server a setting names, or, with none, as `.eml`
 * files in a folder with each link noted on the console, so one laptop needs no mail server.
 * Both build the message the same way (nodemailer), so the file is exactly what SMTP would carry.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';

export type Mail = { to: string; subject: string; text: string; html: string; link: string };

export type Mailer = { send(mail: Mail): Promise<void> };

/** Writes each message to `dir` and tells `note` where its link goes. */
export function fileMailer(dir: string, from: string, note: (line: string) => void): Mailer {
  const build = createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  let written = 0;
  return {
    async send(mail) {
      const info = await build.sendMail({
        from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
      });
      await mkdir(dir, { recursive: true, mode: 0o700 });
      // Sortable by time, and never a name a second message could collide with.
      const seq = String(written++).padStart(6, '0');
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${seq}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(join(dir, name), info.message as Buffer, { mode: 0o600 });
      note(`mail: ${mail.subject} -> ${join(dir, name)}\n  ${mail.link}\n`);
    },
  };
}

/** Sends over SMTP to the server at `url` (smtp:// or smtps://, with its user and password if any). */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({
        from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
      });
    },
  };
}
