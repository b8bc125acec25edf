import path from 'node:path';
import type { Config } from '../config.js';
import { S3Storage } from './s3Storage.js';
import { LocalStorage, type Storage } from './storage.js';

/** The configured picture store: the bucket when S3_BUCKET is set, else DATA_DIR/storage. */
export function createStorage(config: Pick<Config, 'dataDir' | 's3'>): Storage {
  if (config.s3) return new S3Storage(config.s3);
  return new LocalStorage(path.join(config.dataDir, 'storage'));
}
