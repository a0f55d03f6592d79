import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings.js';
import { EMAIL_PATTERN } from '../schemas/account.js';

export interface Message {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: Message): Promise<void>;
  close(): void;
}

const SMTP_TIMEOUT_MS = 10_000;

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

const PLAIN_ADDRESS = new RegExp(EMAIL_PATTERN);

/**
 * SMTP when configured; otherwise one JSON file per message in the data folder's outbox. Only a plain
 * address is mailed: the mail library reads a comma or angle brackets as other recipients, even in
 * the envelope, so whatever stored an address, the message goes to it or nowhere.
 */
export function createMailer(settings: Settings): Mailer {
  const mailer = createTransportMailer(settings);
  return {
    async send(message) {
      if (!PLAIN_ADDRESS.test(message.to)) throw new Error('not a plain e-mail address: not sent');
      await mailer.send(message);
    },
    close: () => mailer.close(),
  };
}

function createTransportMailer(settings: Settings): Mailer {
  if (settings.smtpUrl) {
    // a stalled mail server must fail well before the app gives up on its request (30 s)
    const transport = nodemailer.createTransport({
      url: settings.smtpUrl,
      connectionTimeout: SMTP_TIMEOUT_MS,
      greetingTimeout: SMTP_TIMEOUT_MS,
      socketTimeout: SMTP_TIMEOUT_MS,
    });
    const from = /<([^<>]+)>\s*$/.exec(settings.mailFrom)?.[1] ?? settings.mailFrom;
    return {
      async send(message) {
        // the envelope names exactly the stored address: the header is never parsed for recipients
        await transport.sendMail({
          from: settings.mailFrom,
          ...message,
          envelope: { from, to: [message.to] },
        });
      },
      close: () => transport.close(),
    };
  }
  const dir = outboxDir(settings.dataDir);
  return {
    async send(message) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const date = new Date();
      const name = `${date.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      const body = { from: settings.mailFrom, ...message, date: date.toISOString() };
      const file = path.join(dir, name);
      try {
        writeFileSync(file, `${JSON.stringify(body, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
      } catch (err) {
        // a full disk must not leave an empty message behind
        rmSync(file, { force: true });
        throw err;
      }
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
