import { hash, randomBytes } from 'node:crypto';

/** 240 random bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(30).toString('base64url');
}

/** Secrets are kept only as this digest; a stolen table reveals no usable token. */
export function secretHash(secret: string): string {
  return hash('sha256', secret, 'hex');
}
