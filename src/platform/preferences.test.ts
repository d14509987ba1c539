import { describe, expect, it } from 'vitest';
import { localStoragePreferences } from './preferences';

describe('localStoragePreferences', () => {
  it('loads once, reads back what it wrote and keeps values across runs', async () => {
    localStorage.clear();
    localStorage.setItem('orvalis.url_emploi', 'https://before.example');
    localStorage.setItem('unrelated', 'x');
    const prefs = localStoragePreferences(() => localStorage);
    const store = await prefs.open();
    expect(await prefs.open()).toBe(store);
    expect(store.getString('url_emploi')).toBe('https://before.example');
    expect(store.getString('unrelated')).toBeNull();
    expect(store.getString('email_id')).toBeNull();

    await store.setString('email_id', 'é@univ.fr');
    expect(store.getString('email_id')).toBe('é@univ.fr');
    const nextRun = await localStoragePreferences(() => localStorage).open();
    expect(nextRun.getString('email_id')).toBe('é@univ.fr');
  });

  it('lets a write failure through', async () => {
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

  it('opens empty where site storage is blocked, and every write fails as the storage does', async () => {
    const blocked = new DOMException('The operation is insecure.', 'SecurityError');
    const prefs = localStoragePreferences(() => {
      throw blocked;
    });
    const store = await prefs.open();
    expect(store.getString('url_emploi')).toBeNull();
    await expect(store.setString('url_emploi', 'https://h.fr/cal.ics')).rejects.toBe(blocked);
    expect(store.getString('url_emploi')).toBeNull();
  });
});
