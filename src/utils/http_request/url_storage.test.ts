/*
 * Checks which text ends up stored for a typed address, and what happens when the address is
 * refused. The setup seeds a fake platform with an earlier address before each test, so a refusal
 * can be told apart from an overwrite. An http address is parsed and rebuilt as https, which also
 * escapes it, while an accepted address of another scheme is stored exactly as typed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { urlStorage } from './url_storage';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ url_emploi: 'https://previous.example/feed' });
});

describe('urlStorage.saveUrl', () => {
  // Ports are compared as digits after leading zeros go: 0080 becomes 80 and is dropped, 08080
  // stays as 8080, and the twenty-digit port is copied whole. A trailing space becomes %20 for
  // http but survives as typed for https, which is not rebuilt.
  it.each([
    ['http://h.fr:80/cal.ics', 'https://h.fr/cal.ics'],
    ['http://h.fr:8080/cal.ics', 'https://h.fr:8080/cal.ics'],
    ['http://h.fr:443/cal.ics', 'https://h.fr/cal.ics'],
    ['HTTP://h.fr/a', 'https://h.fr/a'],
    ['hTtP://h.fr', 'https://h.fr'],
    ['http://user:pw@h.fr/p?q=1#f', 'https://user:pw@h.fr/p?q=1#f'],
    ['http://h.fr/a b?c d#e f', 'https://h.fr/a%20b?c%20d#e%20f'],
    ['http://h.fr/é', 'https://h.fr/%C3%A9'],
    ['http://[::1]:8080/x', 'https://[::1]:8080/x'],
    ['http://h.fr/p%41?x', 'https://h.fr/p%41?x'],
    ['https://H.fr/Cal.ics  ', 'https://H.fr/Cal.ics  '],
    ['webcal://h.fr/cal.ics', 'webcal://h.fr/cal.ics'],
    ['https://h.fr/a b', 'https://h.fr/a b'],
    ['https://ex.com ', 'https://ex.com '],
    ['https://edt.université.fr/cal.ics', 'https://edt.université.fr/cal.ics'],
    ['http://edt.université.fr/cal.ics', 'https://edt.universit%C3%A9.fr/cal.ics'],
    ['http://ex.com ', 'https://ex.com%20'],
    ['http://h f.fr/cal.ics', 'https://h%20f.fr/cal.ics'],
    ['http://h.fr:99999999999999999999/x', 'https://h.fr:99999999999999999999/x'],
    ['http://h.fr:0080/x', 'https://h.fr/x'],
    ['http://h.fr:08080/x', 'https://h.fr:8080/x'],
  ])('stores %j as %j', async (typed, stored) => {
    await urlStorage.saveUrl(typed);
    expect(fake.prefs.get('url_emploi')).toBe(stored);
    await expect(urlStorage.loadUrl()).resolves.toBe(stored);
  });

  it.each([
    ['no scheme', 'h.fr/cal.ics'],
    ['a leading space', ' https://h.fr/cal.ics'],
    ['a scheme without host', 'mailto:someone@h.fr'],
    ['an empty host', 'https:///cal.ics'],
    ['the empty text', ''],
    ['spaces only', '   '],
    ['a port that is not a number', 'http://h.fr:abc/cal.ics'],
    ['a port followed by a space', 'https://h.fr:8080 '],
    ['an IP literal left open', 'http://[::1/cal.ics'],
  ])('refuses %s with "URL invalide" and keeps the stored address', async (_case, typed) => {
    await expect(urlStorage.saveUrl(typed)).rejects.toThrow('URL invalide');
    // A string given to toThrow matches any message containing it, so the whole text, prefix
    // included, is compared here.
    await expect(urlStorage.saveUrl(typed)).rejects.toSatisfy(
      (failure) => String(failure) === 'Exception: URL invalide',
    );
    expect(fake.prefs.get('url_emploi')).toBe('https://previous.example/feed');
  });

  it('lets a store failure through unchanged', async () => {
    const failure = new Error('disk full');
    // The address is valid, so the save gets past parsing and fails on opening the store; toBe
    // demands the same error object, not a wrapped one.
    fake.preferences = { open: () => Promise.reject(failure) };
    await expect(urlStorage.saveUrl('https://h.fr')).rejects.toBe(failure);
  });
});

describe('urlStorage.loadUrl', () => {
  it('gives the empty text before any save', async () => {
    // Replaces the seeded platform from the setup with one holding no address.
    installFakePlatform();
    await expect(urlStorage.loadUrl()).resolves.toBe('');
  });
});
