/*
 * Delivers outgoing mail through one `send` call backed by either an SMTP transport or a folder of
 * JSON files. `createMailer` chooses between them from the config when it is called, so code
 * holding the result need not know which it has. Both add the configured sender to the message,
 * and a failed delivery or write rejects the promise of `send`.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Without SMTP, each message becomes a JSON file in DATA_DIR/outbox. */
export class OutboxMailer implements Mailer {
  constructor(
    readonly dir: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    // Colons and dots become dashes (03:04:05.678Z gives 03-04-05-678Z), so names sort by time;
    // eight random hex digits keep apart messages written in the same millisecond.
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
    const file = path.join(this.dir, name);
    await fs.writeFile(
      file,
      JSON.stringify({ from: this.from, ...message, date: new Date().toISOString() }, null, 2),
      {
        mode: 0o600,
      },
    );
  }
}

export class SmtpMailer implements Mailer {
  readonly #transport: nodemailer.Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.#transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.#transport.sendMail({ from: this.from, ...message });
  }
}

export function createMailer(config: Config, _log?: FastifyBaseLogger): Mailer {
  return config.smtpUrl
    ? new SmtpMailer(config.smtpUrl, config.mailFrom)
    : new OutboxMailer(path.join(config.dataDir, 'outbox'), config.mailFrom);
}
