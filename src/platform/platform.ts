import { browserConsole, type ConsoleLog } from './console_log';
import type { HttpClient } from './http_client';
import { localStoragePreferences, type Preferences } from './preferences';
import { relayHttpClient } from './relay_http_client';
import type { SecureStore } from './secure_store';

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
    secureStore: secureStoreOnFirstWrite(),
    http: relayHttpClient(),
    console: browserConsole,
  };
}

/**
 * The Web Crypto store, its code fetched at the first write: only the settings screen writes,
 * and the first screen has no use for it. A fetch that fails fails that write, and the next
 * write asks again.
 */
function secureStoreOnFirstWrite(): SecureStore {
  let store: Promise<SecureStore> | undefined;
  return {
    write(name, value) {
      store ??= import('./secure_store').then(
        (module) => module.webCryptoSecureStore(),
        (error: unknown) => {
          store = undefined;
          throw error;
        },
      );
      return store.then((ready) => ready.write(name, value));
    },
  };
}
