import fs from 'node:fs/promises';
import path from 'node:path';
import { createReadStream, type ReadStream } from 'node:fs';

/** Where uploaded pictures live; a local folder now, an object store later. */
export interface Storage {
  put(name: string, content: Buffer): Promise<void>;
  /** A stream of the stored file, or null when there is none. */
  open(name: string): Promise<{ stream: NodeJS.ReadableStream; size: number } | null>;
  remove(name: string): Promise<void>;
}

/** Only names the server itself issues are ever stored: letters, digits, "-", "_" and one extension. */
export const STORED_NAME = /^[A-Za-z0-9_-]{16,64}\.[a-z0-9]{1,8}$/;

export class LocalStorage implements Storage {
  constructor(readonly dir: string) {}

  #path(name: string): string {
    if (!STORED_NAME.test(name)) throw new Error(`refusing stored name ${JSON.stringify(name)}`);
    return path.join(this.dir, name);
  }

  async put(name: string, content: Buffer): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    const target = this.#path(name);
    // Written aside then renamed, so a reader never sees half a picture.
    const partial = `${target}.part`;
    await fs.writeFile(partial, content, { flag: 'wx' });
    await fs.rename(partial, target);
  }

  async open(name: string): Promise<{ stream: ReadStream; size: number } | null> {
    if (!STORED_NAME.test(name)) return null;
    const file = this.#path(name);
    try {
      const stat = await fs.stat(file);
      if (!stat.isFile()) return null;
      return { stream: createReadStream(file), size: stat.size };
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    await fs.rm(this.#path(name), { force: true });
  }
}

export function createStorage(dataDir: string): Storage {
  return new LocalStorage(path.join(dataDir, 'storage'));
}
