// The usual frame of a screen test file: one real server for the file and,
// before each test, an app that has seen its introduction and nothing else,
// its client pointed at that server and its Banners recorded.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ALREADY_ACCESSED_KEY } from '../src/app/AuthContext';
import { type AppSettings, configure } from '../src/app/config';
import * as Banner from '../src/components/Banner';
import { startTestServer, type TestServer, type TestServerOptions } from './server';

export interface AppServer {
  /** The file's server; set once its beforeAll has run. */
  server: TestServer;
  /** The Banners of the running test. */
  bannerSpy: jest.SpyInstance;
}

export interface AppServerOptions extends TestServerOptions {
  /** Client settings beyond the API address, e.g. where pictures are kept. */
  settings?: (server: TestServer) => Partial<AppSettings>;
}

/** Registers the hooks; every mock made in a test is restored after it. */
export function withAppServer({ settings, ...serverOptions }: AppServerOptions = {}): AppServer {
  const app = {} as AppServer;

  beforeAll(async () => {
    app.server = await startTestServer(serverOptions);
  });
  afterAll(() => app.server.stop());

  beforeEach(async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem(ALREADY_ACCESSED_KEY, 'true');
    configure({ apiBaseUrl: app.server.url, ...settings?.(app.server) });
    app.bannerSpy = jest.spyOn(Banner, 'showBanner');
  });
  afterEach(() => jest.restoreAllMocks());

  return app;
}
