// The profile tab against the real server: a signed-in user, their
// suggestions and reviews made through the API, and the stack rendered with
// the app's real providers.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { act, screen } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';

import type {
  ProductCardRecord,
  Page,
  ReviewRecord,
  SuggestionRecord,
  UserRecord,
} from '../../src/api/records';
import ProfileStack from '../../src/routes/ProfileStack';
import { apiAs, renderTab } from '../lists/harness';
import { storeSignIn } from '../productFixtures';
import type { TestServer } from '../server';

const serverDir = path.resolve(__dirname, '..', '..', 'server');
const dataScript = path.resolve(__dirname, 'profileData.mts');

// Under a loaded machine the first screen can take a while to come up.
export const READY = { timeout: 15000 };

/** Writes straight into the running server's database (see profileData.mts). */
export function changeServerData(
  server: TestServer,
  change: { faq?: number; reject?: number[]; accept?: Array<[number, number]> },
) {
  execFileSync(process.execPath, ['--import', 'tsx', dataScript, JSON.stringify(change)], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '', NODE_ENV: 'test' },
  });
}

export function profileApi(server: TestServer, user: UserRecord) {
  const api = apiAs(server.url, user.token);
  const send = async <T,>(method: string, pathname: string, body: unknown): Promise<T> => {
    const response = await fetch(`${server.url}${pathname}`, {
      method,
      headers: { Authorization: `Token ${user.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (response.status >= 300)
      throw new Error(`${method} ${pathname}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  };
  return {
    ...api,
    /** Suggestions named "Produto {n}" of "Marca {n}", sent in this order. */
    async suggest(numbers: number[]): Promise<SuggestionRecord[]> {
      const made: SuggestionRecord[] = [];
      for (const n of numbers) {
        made.push(await send('POST', '/api/sugestoes/', { nome: `Produto ${n}`, marca: `Marca ${n}` }));
      }
      return made;
    },
    review: (productId: number, titulo: string) =>
      send<ReviewRecord>('POST', `/api/produtos/${productId}/reviews/`, {
        nota: 4,
        titulo,
        texto: `Texto de ${titulo}`,
        compraria_dnv: true,
        opcao1: null,
        opcao2: null,
        opcao3: null,
      }),
    me: () => api.get<UserRecord>('/auth/users/me/'),
  };
}

export async function firstProducts(server: TestServer, n: number): Promise<number[]> {
  const answer = (await (
    await fetch(`${server.url}/api/produtos/?page=1`)
  ).json()) as Page<ProductCardRecord>;
  return answer.results.slice(0, n).map((p) => p.id);
}

/** Stores the sign-in as a previous session would have and renders the profile stack. */
export async function openProfile(user?: UserRecord) {
  if (user) await storeSignIn(user);
  return renderTab(ProfileStack);
}

function listById(testID: string) {
  return screen.UNSAFE_getAllByType(FlashList).find((l) => l.props.testID === testID);
}

/** Records the list with this testID holds (FlashList draws only those in view). */
export function listed<T>(testID: string): T[] {
  return (listById(testID)?.props.data as T[] | undefined) ?? [];
}

/** Tells the list that its end came near, as a scroll would. */
export function reachEndOf(testID: string) {
  const list = listById(testID);
  if (!list) throw new Error(`no list ${testID} is shown`);
  act(() => {
    void list.props.onEndReached();
  });
}

export const settle = (ms = 150) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
