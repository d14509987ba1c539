import { browserConsole, type ConsoleLog } from './console_log';
import type { HttpClient } from './http_client';
import { localStoragePreferences, type Preferences } from './preferences';
import { relayHttpClient } from './relay_http_client';
import { webCryptoSecureStore, type SecureStore } from './secure_store';

/** Everything the app needs of the device, chosen once at start-up. */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  http: HttpClient;
  console: ConsoleLog;
}

let current: Platform | undefined;

export function setPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform at start-up');
  return current;
}

export function browserPlatform(): Platform {
  return {
    preferences: localStoragePreferences(),
    secureStore: webCryptoSecureStore(),
    http: relayHttpClient(),
    console: browserConsole,
  };
}
