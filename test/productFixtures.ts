// A test server on a small catalogue written for the test: the products, their
// ingredients, seals and reviews that a product-screen flow depends on.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { TOKEN_KEY } from '../src/api/client';
import type { ProductCardRecord, ProductRecord, UserRecord } from '../src/api/records';
import { USER_KEY } from '../src/app/AuthContext';
import { startTestServer, type TestServer } from './server';

const serverDir = path.resolve(__dirname, '..', 'server');
const seedScript = path.resolve(__dirname, 'seed', 'seedCatalogue.mts');

export interface SeedSpec {
  seals?: { nome: string; image?: boolean }[];
  products: {
    key: string;
    nome: string;
    marca?: string;
    upc?: string;
    category?: string;
    ingredients?: { nome: string; score: number | null; verde?: boolean }[];
    seals?: string[];
    reviews?: number;
  }[];
}

export interface SeededServer extends TestServer {
  ids: Record<string, number>;
  /** GET of a product as a guest (or as `token`), straight from the server. */
  product(id: number, token?: string): Promise<ProductRecord>;
  /** The card fields of a product, as a list would hand them to a row. */
  card(id: number): Promise<ProductCardRecord>;
  /** Every request path the app sent since the last call (method and path). */
  takeRequests(): string[];
}

export async function startSeededServer(spec: SeedSpec): Promise<SeededServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'solmira-product-test-'));
  const output = execFileSync(process.execPath, ['--import', 'tsx', seedScript, JSON.stringify(spec)], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', NODE_ENV: 'test' },
    encoding: 'utf8',
  });
  const { products } = JSON.parse(output) as { products: Record<string, number> };
  const server = await startTestServer({ demoCatalogue: false, env: { DATA_DIR: dataDir } });

  // The app's requests still go to the real server; this only notes them.
  const realFetch = global.fetch;
  let requests: string[] = [];
  // A plain wrapper rather than a jest spy, so that tests restoring their own
  // spies keep it.
  global.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET');
    if (url.startsWith(server.url)) requests.push(`${method.toUpperCase()} ${url.slice(server.url.length)}`);
    return realFetch(input, init);
  }) as typeof fetch;

  const product = async (id: number, token?: string) => {
    const response = await realFetch(`${server.url}/api/produtos/${id}/`, {
      headers: token ? { Authorization: `Token ${token}` } : {},
    });
    return (await response.json()) as ProductRecord;
  };

  return {
    ...server,
    ids: products,
    product,
    card: async (id) => {
      const full = await product(id);
      const {
        id: _id,
        nome,
        marca,
        volume,
        image_url,
        score,
        likes,
        listas,
        comentarios,
        media,
        pontos,
      } = full;
      return { id: _id, nome, marca, volume, image_url, score, likes, listas, comentarios, media, pontos };
    },
    takeRequests: () => {
      const taken = requests;
      requests = [];
      return taken;
    },
    stop: async () => {
      global.fetch = realFetch;
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Stores a sign-in the way a login leaves it, for the start-up check to restore. */
export async function storeSignIn(user: UserRecord): Promise<void> {
  await AsyncStorage.multiSet([
    [TOKEN_KEY, user.token],
    [USER_KEY, JSON.stringify(user)],
  ]);
}

export async function clearSignIn(): Promise<void> {
  await AsyncStorage.multiRemove([TOKEN_KEY, USER_KEY]);
}
