/*
 * Sends mail through one of two interchangeable senders, chosen once when createMailer is called:
 * SMTP if a URL is configured, otherwise files under the data folder. Callers build the subject
 * and text with accessCodeMail and add the recipient themselves. Both senders take the From
 * address from the settings.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings.js';

export interface Message {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: Message): Promise<void>;
  close(): void;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/** SMTP when configured; otherwise one JSON file per message in the data folder's outbox. */
export function createMailer(settings: Settings): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: settings.mailFrom, ...message });
      },
      close: () => transport.close(),
    };
  }
  const dir = outboxDir(settings.dataDir);
  return {
    async send(message) {
      // Created at each send, so a folder deleted while the server runs comes back; the modes keep
      // folder and messages to the owner, as the texts hold access codes.
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const date = new Date();
      // Colons and dots become dashes, so 10:20:30.456Z gives 10-20-30-456Z; names sort by time,
      // and eight random hex digits separate messages of the same millisecond.
      const name = `${date.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      const body = { from: settings.mailFrom, ...message, date: date.toISOString() };
      writeFileSync(path.join(dir, name), `${JSON.stringify(body, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
    },
    close() {},
  };
}

export function accessCodeMail(name: string, code: string, welcome: boolean): Omit<Message, 'to'> {
  const intro = welcome
    ? `Ciao ${name},\n\nbenvenuto in Nuvelo! Per entrare nella app usa il codice qui sotto.`
    : `Ciao ${name},\n\necco un codice per entrare nella app Nuvelo. I codici ricevuti in precedenza restano validi.`;
  return {
    subject: welcome ? 'Benvenuto in Nuvelo: il tuo codice di accesso' : 'Nuvelo: il tuo codice di accesso',
    text: `${intro}\n\nCodice di accesso: ${code}\n\nConserva questo messaggio e non inoltrarlo a nessuno.\n`,
  };
}
