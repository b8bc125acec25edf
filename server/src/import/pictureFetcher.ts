/*
 * Each fetch takes a slot, looks in storage for an earlier copy, and only if there is none
 * downloads the picture, passes it through sanitizeImage and stores the result. Names are computed
 * from the product code and the address, so storage itself remembers what earlier runs fetched. A
 * download that finally fails does not reject the call: it resolves to the original address and is
 * counted under a reason. Slots, counters and reasons are shared by all calls on one fetcher.
 */
import { createHash } from 'node:crypto';
import type { Config } from '../config.js';
import { STORAGE_PREFIX } from '../http/urls.js';
import { InvalidImageError, sanitizeImage } from '../storage/images.js';
import { createStorage } from '../storage/createStorage.js';
import type { Storage } from '../storage/storage.js';

// --fetch-images: copies product pictures from their address into our
// picture store. A few downloads run at once, each with a time limit and a few
// retries; a picture already fetched (same product, same address) is not
// downloaded again. A picture that cannot be fetched keeps its address, so the
// product still shows it.

export interface PictureFetcherOptions {
  concurrency?: number;
  /**
   * Limits one attempt, reading the body included, not the whole series of retries.
   */
  timeoutMs?: number;
  /**
   * Tries after the first one: 2 allows up to 3 downloads.
   */
  retries?: number;
  maxBytes?: number;
  /** Pause before retry n (1, 2, …). */
  backoffMs?: (attempt: number) => number;
}

export interface PictureFetcher {
  /** What the product keeps as its picture: the stored copy's path, or the address itself. */
  fetch(url: string, upc: string): Promise<string>;
  counts(): { fetched: number; reused: number; failed: number };
  summary(): string[];
}

export function storedPictureName(url: string, upc: string, kind: string): string {
  // Must depend on nothing but the arguments, because fetchOnce recomputes the name to find an
  // earlier copy. A new address for the same product gives another digest, and so a new download.
  const digest = createHash('sha256').update(url).digest('hex').slice(0, 16);
  return `produto-${upc}-${digest}.${kind === 'jpeg' ? 'jpeg' : kind}`;
}

export function createPictureFetcher(
  config: Pick<Config, 'dataDir' | 's3'>,
  options: PictureFetcherOptions = {},
  storage: Storage = createStorage(config),
): PictureFetcher {
  const concurrency = options.concurrency ?? 8;
  const timeoutMs = options.timeoutMs ?? 15_000;
  const retries = options.retries ?? 2;
  const maxBytes = options.maxBytes ?? 10 * 1024 * 1024;
  // With the defaults, 500 ms before the first retry and 1000 ms before the second.
  const backoff = options.backoffMs ?? ((attempt: number) => 500 * 2 ** (attempt - 1));
  const counts = { fetched: 0, reused: 0, failed: 0 };
  const failures = new Map<string, number>();
  let running = 0;
  const waiting: Array<() => void> = [];

  const acquire = async () => {
    if (running < concurrency) {
      running += 1;
      return;
    }
    await new Promise<void>((resolve) => waiting.push(resolve));
  };
  const release = () => {
    const next = waiting.shift();
    // The slot passes straight to the longest waiting call, so `running` stays unchanged: with 8
    // running and one waiting, it is still 8 afterwards. It drops only when nobody waits.
    if (next) next();
    else running -= 1;
  };

  async function download(url: string): Promise<Buffer> {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'follow' });
    if (!response.ok) throw new HttpStatusError(response.status);
    // A missing header counts as 0 and passes; the running size below enforces the limit whatever
    // the server declared.
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (declared > maxBytes) throw new InvalidImageError('picture too large');
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response.body ?? []) {
      size += chunk.length;
      if (size > maxBytes) throw new InvalidImageError('picture too large');
      chunks.push(Buffer.from(chunk));
    }
    return Buffer.concat(chunks);
  }

  async function fetchOnce(url: string, upc: string): Promise<string> {
    // The kind is known only after a download, so both possible names are tried. A kind added to
    // sanitizeImage's results must be added here too, or its stored copies would be fetched again.
    for (const kind of ['jpeg', 'png']) {
      const name = storedPictureName(url, upc, kind);
      if ((await storage.read(name)) !== null) {
        counts.reused += 1;
        return STORAGE_PREFIX + name;
      }
    }
    let lastError: unknown;
    for (let attempt = 0; attempt <= retries; attempt++) {
      // The pause is spent with the slot still held, so pictures being retried leave fewer slots
      // for others.
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, backoff(attempt)));
      try {
        const { kind, content } = sanitizeImage(await download(url));
        const name = storedPictureName(url, upc, kind);
        await storage.put(name, content).catch((error: NodeJS.ErrnoException) => {
          // Another run stored the same picture meanwhile.
          if (error.code !== 'EEXIST') throw error;
        });
        counts.fetched += 1;
        return STORAGE_PREFIX + name;
      } catch (error) {
        lastError = error;
        // What the server answered for sure is not retried.
        if (error instanceof InvalidImageError) break;
        // A 404 ends the attempts at once, while 429, 5xx answers, timeouts and connection
        // failures go on to the next try.
        if (error instanceof HttpStatusError && error.status < 500 && error.status !== 429) break;
      }
    }
    counts.failed += 1;
    const reason = describe(lastError);
    // Counted once per picture, by its last error: a 503 followed by two timeouts adds one
    // timeout.
    failures.set(reason, (failures.get(reason) ?? 0) + 1);
    return url;
  }

  return {
    async fetch(url, upc) {
      await acquire();
      try {
        return await fetchOnce(url, upc);
      } finally {
        // In a finally, because an error from the storage lookup does reject the call; a slot not
        // given back would be lost for good.
        release();
      }
    },
    counts: () => ({ ...counts }),
    summary() {
      const lines = [
        `  fotos baixadas: ${counts.fetched}, já guardadas: ${counts.reused}, não baixadas: ${counts.failed}`,
      ];
      for (const [reason, n] of failures) lines.push(`    ${n} × ${reason}`);
      return lines;
    },
  };
}

/**
 * Keeps the status as a number, which both the retry decision and the reason text read.
 */
class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

function describe(error: unknown): string {
  if (error instanceof HttpStatusError) return `resposta HTTP ${error.status}`;
  if (error instanceof InvalidImageError) return 'não é uma foto JPEG ou PNG válida';
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError'))
    return 'tempo esgotado';
  return 'falha de conexão';
}
