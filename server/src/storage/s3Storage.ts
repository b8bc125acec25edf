import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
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

/**
 * Pictures in an S3-compatible bucket, so that every instance reads what any
 * of them stored. Objects stay private: pictures are served through the API,
 * which checks their names as for the local folder. Keys come from the usual
 * AWS variables (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY) or files.
 */
export class S3Storage implements Storage {
  readonly #client: S3Client;
  readonly #bucket: string;
  readonly #prefix: string;

  constructor(options: S3StorageOptions) {
    this.#bucket = options.bucket;
    this.#prefix = options.prefix ?? '';
    this.#client = new S3Client({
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
    await this.#client.send(
      new PutObjectCommand({
        Bucket: this.#bucket,
        Key: this.#key(name),
        Body: content,
        ContentLength: content.length,
        ContentType: name.endsWith('.png') ? 'image/png' : 'image/jpeg',
      }),
    );
  }

  async read(name: string): Promise<Buffer | null> {
    if (!STORED_NAME.test(name)) return null;
    try {
      const answer = await this.#client.send(
        new GetObjectCommand({ Bucket: this.#bucket, Key: this.#key(name) }),
      );
      if (!answer.Body) return null;
      return Buffer.from(await answer.Body.transformToByteArray());
    } catch (error) {
      if (error instanceof NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    await this.#client.send(new DeleteObjectCommand({ Bucket: this.#bucket, Key: this.#key(name) }));
  }

  close(): void {
    this.#client.destroy();
  }
}
