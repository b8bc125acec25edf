import fs from 'node:fs/promises';
import path from 'node:path';

/** Where uploaded pictures live: a local folder (the default) or an S3-compatible bucket. */
export interface Storage {
  put(name: string, content: Buffer): Promise<void>;
  /** The stored bytes, or null when there is no such file. */
  read(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
  /** Lets go of connections (the bucket's); called when the app closes. */
  close?(): void;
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

  async read(name: string): Promise<Buffer | null> {
    if (!STORED_NAME.test(name)) return null;
    try {
      return await fs.readFile(this.#path(name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    await fs.rm(this.#path(name), { force: true });
  }
}
