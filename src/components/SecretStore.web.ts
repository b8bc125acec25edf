// The protected credential store in a browser, which has no keystore of its
// own: AES-GCM-256 under a non-extractable key that never leaves IndexedDB,
// a fresh 12-byte IV per write and the entry's name as additional data, so a
// ciphertext copied to another name does not decrypt. It protects at rest only.
const DB_NAME = 'solmira-secrets';
const STORE = 'secrets';
const KEY_ENTRY = 'encryption-key';
/**
 * The prefix keeps callers' names apart from KEY_ENTRY: a secret named "encryption-key" is stored
 * under "item:encryption-key" and cannot overwrite the key itself.
 */
const itemEntry = (key: string) => `item:${key}`;

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs when the database does not exist yet at version 1. The store has no key path, so each
    // put must pass its entry name as second argument.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Opens one connection and one transaction per call. The action must issue its request at once,
 * because a transaction with nothing pending commits by itself.
 */
function run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const request = action(tx.objectStore(STORE));
        // Waits for the whole transaction, not just the request, so a resolved write has been
        // committed.
        tx.oncomplete = () => {
          db.close();
          resolve(request.result as T);
        };
        tx.onerror = () => {
          db.close();
          reject(tx.error);
        };
      }),
  );
}

let keyPromise: Promise<CryptoKey> | null = null;

function encryptionKey(): Promise<CryptoKey> {
  // Callers share one promise, even while the key is still being read or made. Otherwise two first
  // writes in this page could each create a key, and the value sealed under the overwritten one
  // would no longer decrypt.
  keyPromise ??= (async () => {
    const existing = await run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ENTRY));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await run('readwrite', (s) => s.put(created, KEY_ENTRY));
    return created;
  })().catch((error: unknown) => {
    // Forgets the failure so that the next call tries again instead of getting the same rejection.
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

const encoder = new TextEncoder();

export async function setSecret(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // Encryption finishes before run opens its transaction, which would not stay open across this
  // wait.
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
    await encryptionKey(),
    encoder.encode(value),
  );
  const sealed: SealedItem = { iv, data };
  await run('readwrite', (s) => s.put(sealed, itemEntry(key)));
}

/**
 * Gives null when nothing is stored under the name; a failed decryption rejects instead.
 */
export async function getSecret(key: string): Promise<string | null> {
  const sealed = await run<SealedItem | undefined>('readonly', (s) => s.get(itemEntry(key)));
  if (!sealed) return null;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
    await encryptionKey(),
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

export async function deleteSecret(key: string): Promise<void> {
  await run('readwrite', (s) => s.delete(itemEntry(key)));
}
