/** The app's key-value store of texts, loaded once per run. */
export interface PreferenceStore {
  getString(key: string): string | null;
  /** Resolves to whether the store says it wrote; callers do not consult it. */
  setString(key: string, value: string): Promise<boolean>;
}

export interface Preferences {
  /** The first call in a run loads every value; later calls give the same store. */
  open(): Promise<PreferenceStore>;
}

const PREFIX = 'orvalis.';

/**
 * The preferences in the site's local storage, reached only when first opened: where the
 * browser blocks site storage, reaching it throws, and the app must start all the same. Then
 * the store opens empty, so readers find no value, and every write fails as the storage did.
 */
export function localStoragePreferences(
  storage: () => Storage = () => window.localStorage,
): Preferences {
  let store: Promise<PreferenceStore> | undefined;
  return {
    open() {
      store ??= Promise.resolve().then(() => {
        let reached: Storage;
        try {
          reached = storage();
        } catch (failure) {
          return unreachableStore(failure);
        }
        return storageStore(reached);
      });
      return store;
    },
  };
}

function storageStore(storage: Storage): PreferenceStore {
  const values = new Map<string, string>();
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    const value = name === null ? null : storage.getItem(name);
    if (name?.startsWith(PREFIX) && value !== null) values.set(name.slice(PREFIX.length), value);
  }
  return {
    getString: (key) => values.get(key) ?? null,
    async setString(key, value) {
      storage.setItem(PREFIX + key, value);
      values.set(key, value);
      return true;
    },
  };
}

function unreachableStore(failure: unknown): PreferenceStore {
  return {
    getString: () => null,
    setString: () => Promise.reject(failure),
  };
}
