import type { S3Client, S3ClientConfig } from '@aws-sdk/client-s3';
import { STORED_NAME, type Storage } from './storage.js';

export interface S3StorageOptions {
  bucket: string;
  /** An S3-compatible server's address; empty for AWS itself. */
  endpoint?: string | null;
  region?: string;
  /** Put before every object's name ("pictures/"), so one bucket can hold more than this. */
  prefix?: string;
  /** Keys given here instead of the usual AWS variables and files (tests). */
  credentials?: S3ClientConfig['credentials'];
}

type Sdk = typeof import('@aws-sdk/client-s3');

/**
 * The AWS SDK (about 6 MB of the server's heap) is loaded when a bucket is
 * first used: a server that keeps its pictures in a folder never loads it.
 */
let sdk: Promise<Sdk> | undefined;

/**
 * Pictures in an S3-compatible bucket, so that every instance reads what any
 * of them stored. Objects stay private: pictures are served through the API,
 * which checks their names as for the local folder. Keys come from the usual
 * AWS variables (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY) or files.
 */
export class S3Storage implements Storage {
  readonly #options: S3StorageOptions;
  readonly #bucket: string;
  readonly #prefix: string;
  #connected: Promise<{ sdk: Sdk; client: S3Client }> | undefined;

  constructor(options: S3StorageOptions) {
    this.#options = options;
    this.#bucket = options.bucket;
    this.#prefix = options.prefix ?? '';
  }

  #connect(): Promise<{ sdk: Sdk; client: S3Client }> {
    this.#connected ??= (sdk ??= import('@aws-sdk/client-s3')).then((loaded) => ({
      sdk: loaded,
      client: this.#newClient(loaded),
    }));
    return this.#connected;
  }

  #newClient(loaded: Sdk): S3Client {
    const options = this.#options;
    return new loaded.S3Client({
      region: options.region || 'us-east-1',
      ...(options.endpoint ? { endpoint: options.endpoint, forcePathStyle: true } : {}),
      ...(options.credentials ? { credentials: options.credentials } : {}),
      // Checksums only where S3 requires them: S3-compatible servers differ in which newer ones they know.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  #key(name: string): string {
    if (!STORED_NAME.test(name)) throw new Error(`refusing stored name ${JSON.stringify(name)}`);
    return this.#prefix + name;
  }

  async put(name: string, content: Buffer): Promise<void> {
    const key = this.#key(name);
    const { sdk, client } = await this.#connect();
    await client.send(
      new sdk.PutObjectCommand({
        Bucket: this.#bucket,
        Key: key,
        Body: content,
        ContentLength: content.length,
        ContentType: name.endsWith('.png') ? 'image/png' : 'image/jpeg',
      }),
    );
  }

  async read(name: string): Promise<Buffer | null> {
    if (!STORED_NAME.test(name)) return null;
    const { sdk, client } = await this.#connect();
    try {
      const answer = await client.send(
        new sdk.GetObjectCommand({ Bucket: this.#bucket, Key: this.#key(name) }),
      );
      if (!answer.Body) return null;
      return Buffer.from(await answer.Body.transformToByteArray());
    } catch (error) {
      if (error instanceof sdk.NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    const { sdk, client } = await this.#connect();
    await client.send(new sdk.DeleteObjectCommand({ Bucket: this.#bucket, Key: this.#key(name) }));
  }

  close(): void {
    void this.#connected?.then(
      ({ client }) => client.destroy(),
      () => {},
    );
  }
}
