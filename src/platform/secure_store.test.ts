/*
 * Tests the encrypted store against a fresh in-memory IndexedDB per test, with the real Web Crypto
 * except where its absence is simulated. Secrets go in through the store, then the raw database is
 * inspected directly and the value is decrypted with readSealedSecret.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  readSealedSecret,
  SecureStoreUnavailable,
  webCryptoSecureStore,
  type SealedSecret,
} from './secure_store';

/**
 * Call this only after a write: it opens version 1 without an upgrade handler, so on a new factory
 * the object stores would not exist and the transaction would throw.
 */
async function everythingStored(factory: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = factory.open('orvalis-secure', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = (store: string) =>
    new Promise<unknown[]>((resolve) => {
      const req = db.transaction(store).objectStore(store).getAll();
      req.onsuccess = () => resolve(req.result);
    });
  const values = [...(await all('keys')), ...(await all('secrets'))];
  db.close();
  return values;
}

/**
 * Tries every start position; an index past the end yields undefined, which equals no byte, so a
 * partial match at the tail does not count.
 */
function containsRun(haystack: Uint8Array, needle: Uint8Array): boolean {
  return haystack.some((_, i) => needle.every((byte, j) => haystack[i + j] === byte));
}

describe('webCryptoSecureStore', () => {
  it('keeps only ciphertext at rest, under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    const store = webCryptoSecureStore(() => factory);
    await store.write('email_mdp', 'mot de passe très secret');

    const stored = await everythingStored(factory);
    const key = stored.find((v): v is CryptoKey => v instanceof CryptoKey);
    const sealed = stored.find((v): v is SealedSecret => !(v instanceof CryptoKey));
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    const plainBytes = new TextEncoder().encode('mot de passe très secret');
    const cipherBytes = new Uint8Array(sealed?.ciphertext ?? new ArrayBuffer(0));
    expect(containsRun(cipherBytes, plainBytes.subarray(0, 8))).toBe(false);
    // AES-GCM keeps the length of the text and appends a 16-byte tag. The length is counted in
    // UTF-8 bytes, where each "è" takes two.
    expect(cipherBytes.length).toBe(plainBytes.length + 16);

    await expect(readSealedSecret('email_mdp', () => factory)).resolves.toBe(
      'mot de passe très secret',
    );
  });

  it('replaces a secret and reuses its one key across store instances', async () => {
    const factory = new IDBFactory();
    // Each instance caches its own key, so the second has to find the stored one; a newly made key
    // would leave two in the database.
    await webCryptoSecureStore(() => factory).write('email_mdp', 'first');
    await webCryptoSecureStore(() => factory).write('email_mdp', 'second');
    const stored = await everythingStored(factory);
    expect(stored.filter((v) => v instanceof CryptoKey)).toHaveLength(1);
    await expect(readSealedSecret('email_mdp', () => factory)).resolves.toBe('second');
  });

  it('without Web Crypto fails with its own failure and keeps nothing, not even a database', async () => {
    const factory = new IDBFactory();
    const store = webCryptoSecureStore(
      () => factory,
      () => undefined,
    );
    // One write, whose promise is examined three times.
    const write = store.write('email_mdp', 'mot de passe');
    await expect(write).rejects.toBeInstanceOf(SecureStoreUnavailable);
    await expect(write).rejects.not.toBeInstanceOf(TypeError);
    expect(String(await write.catch((failure: unknown) => failure))).toBe(
      "stockage sécurisé indisponible : ouvrez l'application en https",
    );
    // The cipher is looked up before the database is opened, so the failed write must not even
    // have created one.
    expect(await factory.databases()).toEqual([]);
  });
});
