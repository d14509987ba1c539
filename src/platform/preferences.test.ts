/*
 * Exercises the preferences kept in local storage: one load per run, writes that survive into a
 * new run, and failures that reach the caller. The first test uses the real localStorage of the
 * test environment, while the others pass in fakes that throw at a chosen point.
 */
import { describe, expect, it } from 'vitest';
import { localStoragePreferences, PreferencesUnavailable } from './preferences';

const blocked = new DOMException('The operation is insecure.', 'SecurityError');

describe('localStoragePreferences', () => {
  it('loads once, reads back what it wrote and keeps values across runs', async () => {
    localStorage.clear();
    localStorage.setItem('orvalis.url_emploi', 'https://before.example');
    localStorage.setItem('unrelated', 'x');
    const prefs = localStoragePreferences(() => localStorage);
    const store = await prefs.open();
    expect(await prefs.open()).toBe(store);
    expect(store.getString('url_emploi')).toBe('https://before.example');
    // The stored name lacks the app's prefix, so loading skips it.
    expect(store.getString('unrelated')).toBeNull();
    expect(store.getString('email_id')).toBeNull();

    await store.setString('email_id', 'é@univ.fr');
    expect(store.getString('email_id')).toBe('é@univ.fr');
    // A new instance has no cached map, so this value can only come from local storage itself.
    const nextRun = await localStoragePreferences(() => localStorage).open();
    expect(nextRun.getString('email_id')).toBe('é@univ.fr');
  });

  it('lets a write failure through', async () => {
    // A length of 0 lets opening succeed with no values, which leaves setItem as the only step
    // that fails.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const store = await localStoragePreferences(() => full).open();
    await expect(store.setString('k', 'v')).rejects.toThrow('quota');
  });

  it.each([
    [
      'reaching the storage',
      () => {
        throw blocked;
      },
    ],
    [
      'reading it',
      () =>
        ({
          get length(): number {
            throw blocked;
          },
        }) as unknown as Storage,
    ],
  ])('fails every opening in French where the browser blocks %s', async (_case, storage) => {
    const prefs = localStoragePreferences(storage);
    // The second round shows that the rejected promise is kept: later openings fail the same way
    // instead of giving an empty store.
    for (let opening = 0; opening < 2; opening++) {
      const failure: unknown = await prefs.open().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PreferencesUnavailable);
      expect(String(failure)).toBe(
        'stockage des préférences indisponible : le navigateur bloque les données de ce site',
      );
      expect(failure).toMatchObject({ cause: blocked });
    }
  });
});
