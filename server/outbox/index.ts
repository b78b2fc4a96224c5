/**
 * Outgoing mail and push. In development both land as JSON files under DATA_DIR/outbox so a
 * developer can read the one-time codes and pushes; a configured SMTP server or push service
 * takes their place behind the same interfaces.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { BackendModule } from '../app.ts';
import type { Mailer, PushSender } from '../contracts.ts';
import { isLoopbackAddress, namesLoopbackHost } from '../http/loopback.ts';
import { smtpMailer } from './smtp.ts';

export type { Mail, Mailer, PushMessage, PushSender } from '../contracts.ts';

export type OutboxKind = 'mail' | 'push';

export interface OutboxOptions {
  dataDir: string;
  smtpUrl?: string;
  log: FastifyBaseLogger;
  nodeEnv: string;
  /** Sender address of mail sent through SMTP. */
  mailFrom?: string;
  /** A real push service; without one pushes go to the file outbox. */
  pushSender?: PushSender;
  /** Where the development outbox prints each mail (default: stdout). */
  print?: (line: string) => void;
}

/** How many entries GET /__outbox lists by default and at most. */
const LIST_DEFAULT = 20;
const LIST_MAX = 200;

/** A folder of JSON files named so that their names sort by time of writing. */
export class OutboxFolder {
  private counter = 0;
  constructor(readonly dir: string) {}

  write(entry: Record<string, unknown>): string {
    fs.mkdirSync(this.dir, { recursive: true });
    const name = `${Date.now().toString().padStart(15, '0')}-${(this.counter++ % 1e6).toString().padStart(6, '0')}-${randomBytes(3).toString('hex')}.json`;
    const file = path.join(this.dir, name);
    const temp = `${file}.tmp`;
    // Written aside and renamed, so a reader never sees half a file.
    fs.writeFileSync(temp, JSON.stringify(entry, null, 2), { mode: 0o600 });
    fs.renameSync(temp, file);
    return name;
  }

  /** The newest entries first. Files that cannot be read are skipped. */
  latest(limit: number): unknown[] {
    let names: string[];
    try {
      names = fs.readdirSync(this.dir).filter((n) => n.endsWith('.json'));
    } catch {
      return [];
    }
    names.sort().reverse();
    const items: unknown[] = [];
    for (const name of names.slice(0, limit)) {
      try {
        items.push(JSON.parse(fs.readFileSync(path.join(this.dir, name), 'utf8')));
      } catch {
        // A file removed or damaged by hand is not worth failing the listing for.
      }
    }
    return items;
  }
}

export function createOutbox(options: OutboxOptions): { mailer: Mailer; push: PushSender; module: BackendModule } {
  const { log } = options;
  const folders: Record<OutboxKind, OutboxFolder> = {
    mail: new OutboxFolder(path.join(options.dataDir, 'outbox', 'mail')),
    push: new OutboxFolder(path.join(options.dataDir, 'outbox', 'push')),
  };
  const print = options.print ?? ((line: string) => console.log(line));

  let mailer: Mailer;
  if (options.smtpUrl) {
    mailer = smtpMailer(options.smtpUrl, options.mailFrom, (subject) => log.info({ subject }, 'mail sent'));
  } else {
    if (options.nodeEnv === 'production') log.warn('SMTP_URL is not set: mail goes to the file outbox only');
    mailer = {
      async send(mail) {
        folders.mail.write({ kind: 'mail', createdAt: new Date().toISOString(), ...mail });
        // The development outbox is where codes are meant to be read, so the text is printed whole.
        print(`[outbox] mail to ${mail.to}: ${mail.subject}: ${mail.text.replace(/\s+/g, ' ').trim()}`);
      },
    };
  }

  const push: PushSender = options.pushSender ?? {
    async send(message) {
      folders.push.write({ kind: 'push', createdAt: new Date().toISOString(), ...message });
      log.info({ devices: message.tokens.length, title: message.notification.title }, 'push written to the outbox');
    },
  };

  const module: BackendModule = (frame) => {
    if (options.nodeEnv === 'production') return;
    frame.http.get('/__outbox', async (request, reply) => {
      if (!isLoopbackAddress(request.ip) || !namesLoopbackHost(request.headers.host)) {
        return reply.code(403).send({ message: 'error: the outbox answers only on this machine' });
      }
      const query = request.query as Record<string, string | undefined>;
      const kind = query['kind'] ?? 'mail';
      if (kind !== 'mail' && kind !== 'push') return reply.code(400).send({ message: 'error: kind is "mail" or "push"' });
      const asked = Number(query['limit'] ?? LIST_DEFAULT);
      const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, LIST_MAX) : LIST_DEFAULT;
      return reply.send({ kind, items: folders[kind].latest(limit) });
    });
  };

  return { mailer, push, module };
}
