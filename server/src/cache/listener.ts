import pg from 'pg';
import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/schema.js';
import { applyCacheChange, cacheChannel, parseCacheChange } from './changes.js';

export interface ListenerOptions {
  /** While notifications are down, every cache is emptied this often. */
  fallbackMs?: number;
  /** First wait before connecting again; it doubles up to maxReconnectMs. */
  reconnectMs?: number;
  maxReconnectMs?: number;
  log?: FastifyBaseLogger;
}

/**
 * Hears the changes other instances (and the database's triggers) announce on
 * PostgreSQL and passes them to this process's caches. It holds one connection
 * of its own; when that drops (a database restart, a network cut) it connects
 * again, and until then the caches are emptied every few seconds, so nothing
 * stays stale for longer than that. After a reconnection everything is emptied
 * once: changes made meanwhile were not heard.
 */
const listenerOf = new WeakMap<Kysely<Database>, CacheChangeListener>();

/**
 * Whether the changes of `db` made by other instances are being heard right
 * now (PostgreSQL, its listener connected). A cache that must never answer
 * from before such a change is only used while this holds.
 */
export function hearsOtherInstances(db: Kysely<Database>): boolean {
  return listenerOf.get(db)?.listening ?? false;
}

export class CacheChangeListener {
  #client: pg.Client | null = null;
  #listening = false;
  #stopped = false;
  #reconnectTimer: NodeJS.Timeout | null = null;
  #fallbackTimer: NodeJS.Timeout | null = null;
  #wait: number;
  readonly #fallbackMs: number;
  readonly #reconnectMs: number;
  readonly #maxReconnectMs: number;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly connection: pg.ClientConfig,
    private readonly schema: string,
    private readonly options: ListenerOptions = {},
  ) {
    this.#fallbackMs = options.fallbackMs ?? 2000;
    this.#reconnectMs = options.reconnectMs ?? 200;
    this.#maxReconnectMs = options.maxReconnectMs ?? 5000;
    this.#wait = this.#reconnectMs;
    listenerOf.set(db, this);
  }

  /** Whether changes are being heard right now. */
  get listening(): boolean {
    return this.#listening;
  }

  /** The database session listening (tests end it to play a lost connection). */
  get backendPid(): number | undefined {
    return this.#listening ? (this.#client as unknown as { processID?: number })?.processID : undefined;
  }

  /** Connects; a failure is not fatal (it keeps trying, caches on short expiry meanwhile). */
  async start(): Promise<void> {
    await this.#connect();
  }

  async #connect(): Promise<void> {
    if (this.#stopped) return;
    const client = new pg.Client({ ...this.connection, keepAlive: true });
    this.#client = client;
    let lost = false;
    const onLost = (error?: Error) => {
      if (lost) return;
      lost = true;
      if (error) this.options.log?.warn({ err: error }, 'cache notifications lost');
      client.end().catch(() => {});
      this.#down();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (message) => {
      if (message.channel !== cacheChannel(this.schema)) return;
      const change = parseCacheChange(message.payload);
      if (change) applyCacheChange(this.db, change);
    });
    try {
      await client.connect();
      await client.query(`LISTEN "${cacheChannel(this.schema).replaceAll('"', '""')}"`);
    } catch (error) {
      onLost(error as Error);
      return;
    }
    if (lost || this.#stopped) return;
    const wasDown = this.#fallbackTimer !== null;
    this.#listening = true;
    this.#wait = this.#reconnectMs;
    if (this.#fallbackTimer) clearInterval(this.#fallbackTimer);
    this.#fallbackTimer = null;
    if (wasDown) {
      this.options.log?.info('cache notifications back');
      applyCacheChange(this.db, { all: true });
    }
  }

  #down(): void {
    this.#listening = false;
    if (this.#stopped) return;
    if (!this.#fallbackTimer) {
      applyCacheChange(this.db, { all: true });
      this.#fallbackTimer = setInterval(() => applyCacheChange(this.db, { all: true }), this.#fallbackMs);
      this.#fallbackTimer.unref();
    }
    if (this.#reconnectTimer) return;
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      void this.#connect();
    }, this.#wait);
    this.#reconnectTimer.unref();
    this.#wait = Math.min(this.#wait * 2, this.#maxReconnectMs);
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    this.#listening = false;
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    if (this.#fallbackTimer) clearInterval(this.#fallbackTimer);
    this.#reconnectTimer = this.#fallbackTimer = null;
    await this.#client?.end().catch(() => {});
  }
}
