/*
 * Saves an address and a password against a fake platform, installed afresh in each test, and then
 * looks at what the two stores hold. The address is written first and the password second, with no
 * undo, so each failure test pins down how far the save got. The last test builds the secure store
 * from the real module instead of the fake one.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { webCryptoSecureStore } from '../../platform/secure_store';
import { installFakePlatform } from '../../test/fake_platform';
import { failureText } from '../failure';
import { emailStorage } from './email_storage';

describe('emailStorage.saveEmailAndMdp', () => {
  it('stores both texts unchanged, the password only in the secure store', async () => {
    const fake = installFakePlatform();
    await emailStorage.saveEmailAndMdp('  ', ' s3cret ');
    expect(fake.prefs.get('email_id')).toBe('  ');
    expect(fake.secrets.get('email_mdp')).toBe(' s3cret ');
    // Searches the values under every key, so the password would also be found under an unexpected
    // name.
    expect([...fake.prefs.values()]).not.toContain(' s3cret ');
  });

  it('leaves the new address beside the old password when the secure store fails', async () => {
    const fake = installFakePlatform({ email_id: 'old@univ.fr' });
    fake.secrets.set('email_mdp', 'old');
    const failure = new Error('keystore locked');
    // Only the writer is replaced; `fake.secrets` keeps the old password, which is still readable
    // below.
    fake.secureStore = { write: () => Promise.reject(failure) };
    // `toBe` asks for the same error object, so the failure must arrive unwrapped.
    await expect(emailStorage.saveEmailAndMdp('new@univ.fr', 'new')).rejects.toBe(failure);
    expect(fake.prefs.get('email_id')).toBe('new@univ.fr');
    expect(fake.secrets.get('email_mdp')).toBe('old');
  });

  it('writes nothing when the address cannot be written', async () => {
    const fake = installFakePlatform();
    fake.preferences = { open: () => Promise.reject(new Error('no storage')) };
    await expect(emailStorage.saveEmailAndMdp('a@b.fr', 'pw')).rejects.toThrow('no storage');
    // Opening the preferences is awaited first, so its failure ends the save before the secure
    // store is reached.
    expect(fake.secrets.size).toBe(0);
  });

  it('without Web Crypto keeps the address as ever, says why the password failed, and keeps no trace of it', async () => {
    const fake = installFakePlatform();
    const factory = new IDBFactory();
    fake.secureStore = webCryptoSecureStore(
      () => factory,
      () => undefined,
    );
    const failure = await emailStorage
      .saveEmailAndMdp('a@univ.fr', 'pw-1234')
      .catch((f: unknown) => f);
    expect(failureText(failure)).toBe(
      "stockage sécurisé indisponible : ouvrez l'application en https",
    );
    expect(fake.prefs.get('email_id')).toBe('a@univ.fr');
    expect([...fake.prefs.values()].join()).not.toContain('pw-1234');
    // The secure store was given this same factory, so an empty list means that not even an empty
    // database was created.
    expect(await factory.databases()).toEqual([]);
  });
});
