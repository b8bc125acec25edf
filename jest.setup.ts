// Stand-ins for the native parts that do not exist under jest. Everything that
// the server decides is reached over real HTTP instead (see test/server.ts).
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The phone's keystore-backed store, kept in memory for the test's life.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    isAvailableAsync: async () => true,
    setItemAsync: async (key: string, value: string) => {
      items.set(key, value);
    },
    getItemAsync: async (key: string) => items.get(key) ?? null,
    deleteItemAsync: async (key: string) => {
      items.delete(key);
    },
  };
});

// Native views without a jest rendering: drawn as plain views that keep their props.
jest.mock('lottie-react-native', () => {
  const React = require('react');
  const { View } = require('react-native');
  const LottieView = (props: object) => React.createElement(View, { testID: 'lottie', ...props });
  return { __esModule: true, default: LottieView };
});

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: object, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ reload: () => undefined }));
    return React.createElement(View, { testID: 'webview', ...props });
  });
  return { __esModule: true, default: WebView, WebView };
});

// A Banner whose show animation ends after its screen is gone still starts its
// hide timer; fired after the file's environment was torn down, that timer
// crashes the jest worker (and fails whichever file runs on it then), and
// while it waits (up to a Banner's duration) it keeps the worker from exiting
// when the run ends ("a worker process has failed to exit gracefully"). Once a
// host is unmounted, or the file is over, its show and hide steps do nothing,
// every hide timer it was given is cleared, and one set later is cleared at once.
{
  type Timer = ReturnType<typeof setTimeout>;
  type Host = {
    __gone?: boolean;
    __timers?: Set<Timer>;
    toggleVisibility(...args: unknown[]): unknown;
    componentWillUnmount?(): void;
  };
  const FlashMessage: { prototype: Host } = require('react-native-flash-message').default;
  const shown = new Set<Host>();
  let fileOver = false;
  // Every hide timer a host is given is kept: a show that interrupts a running
  // one overwrites the earlier timer's handle, which would then never be cleared.
  const keepTimers = (host: Host) => {
    if (host.__timers) return;
    const timers = new Set<Timer>();
    let current: Timer | undefined;
    host.__timers = timers;
    Object.defineProperty(host, '_hideTimeout', {
      configurable: true,
      get: () => current,
      set: (timer: Timer | undefined) => {
        if (host.__gone) return clearTimeout(timer);
        current = timer;
        if (timer !== undefined) timers.add(timer);
      },
    });
  };
  const retire = (host: Host) => {
    host.__gone = true;
    shown.delete(host);
    for (const timer of host.__timers ?? []) clearTimeout(timer);
    host.__timers?.clear();
  };
  afterAll(() => {
    fileOver = true;
    for (const host of shown) retire(host);
  });
  const unmount = FlashMessage.prototype.componentWillUnmount;
  FlashMessage.prototype.componentWillUnmount = function (this: Host) {
    unmount?.call(this);
    retire(this);
  };
  const toggleVisibility = FlashMessage.prototype.toggleVisibility;
  FlashMessage.prototype.toggleVisibility = function (this: Host, ...args: unknown[]) {
    if (this.__gone || fileOver) return undefined;
    keepTimers(this);
    shown.add(this);
    return toggleVisibility.apply(this, args);
  };
}
