import type { HttpClient, HttpReply } from '../platform/http_client';
import { setPlatform, type Platform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preferences';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export type FakeHandler = (request: RecordedRequest) => HttpReply | Promise<HttpReply>;

/** A platform in memory, recording what the app asks of it. */
export interface FakePlatform extends Platform {
  prefs: Map<string, string>;
  secrets: Map<string, string>;
  requests: RecordedRequest[];
  lines: string[];
  /** Replaces how requests are answered. */
  answer(handler: FakeHandler): void;
}

const encoder = new TextEncoder();

/** A reply with a text body, encoded as UTF-8 unless bytes are given. */
export function reply(
  status: number,
  body: string | Uint8Array = '',
  contentType: string | null = 'text/plain; charset=utf-8',
): HttpReply {
  return { status, contentType, body: typeof body === 'string' ? encoder.encode(body) : body };
}

export function fakePlatform(initialPrefs: Record<string, string> = {}): FakePlatform {
  const prefs = new Map(Object.entries(initialPrefs));
  const secrets = new Map<string, string>();
  const requests: RecordedRequest[] = [];
  const lines: string[] = [];
  let handler: FakeHandler = () => reply(404);

  const store: PreferenceStore = {
    getString: (key) => prefs.get(key) ?? null,
    async setString(key, value) {
      prefs.set(key, value);
      return true;
    },
  };
  const http: HttpClient = {
    async get(url, headers = {}) {
      const request: RecordedRequest = { method: 'GET', url, headers: { ...headers } };
      requests.push(request);
      return handler(request);
    },
    async postForm(url, body, contentType) {
      const request: RecordedRequest = {
        method: 'POST',
        url,
        headers: { 'Content-Type': contentType },
        body,
      };
      requests.push(request);
      return handler(request);
    },
  };
  return {
    prefs,
    secrets,
    requests,
    lines,
    answer(next) {
      handler = next;
    },
    preferences: { open: async () => store },
    secureStore: {
      async write(name, value) {
        secrets.set(name, value);
      },
    },
    http,
    console: { log: (line) => lines.push(line) },
  };
}

/** Installs a fresh fake platform for the app and returns it. */
export function installFakePlatform(initialPrefs: Record<string, string> = {}): FakePlatform {
  const fake = fakePlatform(initialPrefs);
  setPlatform(fake);
  return fake;
}

/** A promise with its resolver, to hold a request open while a test acts. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
