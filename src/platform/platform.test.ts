/*
 * Writes a secret twice through the assembled browser platform, then reads it back from the same
 * in-memory database to see that the later value won.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPlatform } from './platform';
import { readSealedSecret } from './secure_store';

afterEach(() => vi.unstubAllGlobals());

describe('browserPlatform', () => {
  it('keeps secrets in the Web Crypto store, whose code comes with the first write', async () => {
    const factory = new IDBFactory();
    // Stubbed before the first write, since the store looks up the global indexedDB at each write.
    vi.stubGlobal('indexedDB', factory);
    const { secureStore } = browserPlatform();
    await secureStore.write('email_mdp', 'premier');
    await secureStore.write('email_mdp', 'second');
    await expect(readSealedSecret('email_mdp', () => factory)).resolves.toBe('second');
  });
});
