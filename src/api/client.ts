// The one HTTP client. Every request goes through here: it joins paths to the
// base address, sends the stored token, gives up after a time limit (a weak
// shop signal must not leave a screen on its spinner) and turns failures into
// ApiError.
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios, { AxiosError, type AxiosRequestConfig } from 'axios';

import { getSettings } from '../app/config';

export const TOKEN_KEY = '@solmira:token';

export type Headers = Record<string, string>;

/** How long a request may take before it fails as unanswered. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** The same for requests that carry a picture. */
export const UPLOAD_TIMEOUT_MS = 60_000;

export interface RequestOptions {
  timeoutMs?: number;
}

export interface ApiAnswer<T> {
  status: number;
  data: T;
}

/** A failed request: `status` and `body` exist only when the server answered. */
export class ApiError extends Error {
  readonly status?: number;
  readonly body?: unknown;

  constructor(status?: number, body?: unknown, cause?: unknown) {
    super(status === undefined ? 'Sem resposta do servidor' : `HTTP ${status}`);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }

  /** True when the server answered at all (false: no connection, a time-out, an answer cut off). */
  get answered(): boolean {
    return this.status !== undefined;
  }
}

/** Base address and path joined with exactly one "/". */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

const http = axios.create({ timeout: REQUEST_TIMEOUT_MS });

http.interceptors.request.use(async (config) => {
  const token = await AsyncStorage.getItem(TOKEN_KEY);
  if (token) config.headers.set('Authorization', `Token ${token}`);
  return config;
});

async function send<T>(config: AxiosRequestConfig, options: RequestOptions = {}): Promise<ApiAnswer<T>> {
  try {
    const response = await http.request<T>({
      ...config,
      url: joinUrl(getSettings().apiBaseUrl, config.url ?? ''),
      ...(options.timeoutMs ? { timeout: options.timeoutMs } : {}),
    });
    // A JSON answer that does not parse was cut off on the way: as good as none.
    const type = String(response.headers['content-type'] ?? '');
    if (type.includes('json') && typeof response.data === 'string' && response.data !== '') {
      throw new ApiError(undefined, undefined, new Error('incomplete answer'));
    }
    return { status: response.status, data: response.data };
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if (error instanceof AxiosError && error.response) {
      throw new ApiError(error.response.status, parseBody(error.response.data), error);
    }
    throw new ApiError(undefined, undefined, error);
  }
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export const ApiClient = {
  get<T>(path: string, headers?: Headers) {
    return send<T>({ method: 'GET', url: path, headers });
  },
  post<T>(path: string, body?: unknown, headers?: Headers, options?: RequestOptions) {
    return send<T>({ method: 'POST', url: path, data: body ?? {}, headers }, options);
  },
  put<T>(path: string, body?: unknown, headers?: Headers) {
    return send<T>({ method: 'PUT', url: path, data: body ?? {}, headers });
  },
  patch<T>(path: string, body?: unknown, headers?: Headers) {
    return send<T>({ method: 'PATCH', url: path, data: body ?? {}, headers });
  },
  delete<T>(path: string, body?: unknown, headers?: Headers) {
    return send<T>({ method: 'DELETE', url: path, data: body, headers });
  },
};
