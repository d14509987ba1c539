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

export function localStoragePreferences(storage: Storage = window.localStorage): Preferences {
  let store: Promise<PreferenceStore> | undefined;
  return {
    open() {
      store ??= Promise.resolve().then(() => {
        const values = new Map<string, string>();
        for (let i = 0; i < storage.length; i++) {
          const name = storage.key(i);
          const value = name === null ? null : storage.getItem(name);
          if (name?.startsWith(PREFIX) && value !== null)
            values.set(name.slice(PREFIX.length), value);
        }
        return {
          getString: (key) => values.get(key) ?? null,
          async setString(key, value) {
            storage.setItem(PREFIX + key, value);
            values.set(key, value);
            return true;
          },
        };
      });
      return store;
    },
  };
}
