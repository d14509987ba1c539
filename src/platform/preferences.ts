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

/** The browser refuses the site its storage, so the preferences cannot be opened. */
export class PreferencesUnavailable extends Error {
  override name = 'PreferencesUnavailable';

  constructor(cause: unknown) {
    super('stockage des préférences indisponible : le navigateur bloque les données de ce site', {
      cause,
    });
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The preferences in the site's local storage, reached only when first opened: where the
 * browser blocks site storage, reaching it throws, and the app must start all the same. Then
 * every opening fails, and each reader and writer reports it as it reports its other failures;
 * an empty store would pass for one without a timetable address.
 */
export function localStoragePreferences(
  storage: () => Storage = () => window.localStorage,
): Preferences {
  let store: Promise<PreferenceStore> | undefined;
  return {
    open() {
      store ??= Promise.resolve().then(() => {
        try {
          return storageStore(storage());
        } catch (failure) {
          throw new PreferencesUnavailable(failure);
        }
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
