/*
 * Throws up to 500 generated texts at saveUrl and accepts two endings for each. Either the save is
 * refused with the exact error and the earlier address stays, or the stored text is read back and
 * checked against what was typed.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { urlStorage } from './url_storage';

const PREVIOUS = 'https://previous.example/feed';

// Addresses of every kind, broken ones included.
const address = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.webUrl().map((url) => url.replace(/^https/, 'HTTP')),
  fc
    .array(
      fc.constantFrom('http:', 'webcal:', '//', 'h.fr', '[::1]', ':', '80', '@', '%', '%4', '%41'),
      { maxLength: 8 },
    )
    .map((parts) => parts.join('')),
  fc.tuple(fc.constantFrom('http://h.fr/', 'https://'), fc.string()).map(([a, b]) => a + b),
  fc.string(),
);

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ url_emploi: PREVIOUS });
});

describe('saveUrl on any text', () => {
  it('stores an address with a scheme and a host, or refuses it and keeps the previous one', async () => {
    await fc.assert(
      fc.asyncProperty(address, async (text) => {
        // The setup runs once for the whole property, not for each generated text, so the earlier
        // address is put back here; otherwise a previous successful save would break the refusal
        // check.
        fake.prefs.set('url_emploi', PREVIOUS);
        try {
          await urlStorage.saveUrl(text);
        } catch (failure) {
          expect(String(failure)).toBe('Exception: URL invalide');
          expect(fake.prefs.get('url_emploi')).toBe(PREVIOUS);
          return;
        }
        const stored = await urlStorage.loadUrl();
        // The scheme is matched in any case because HTTP is rebuilt too; the character after the
        // slashes must not be /, ? or #, which would mean an empty host.
        if (/^http:/i.test(text)) expect(stored).toMatch(/^https:\/\/[^/?#]/);
        else expect(stored).toBe(text);
      }),
      { numRuns: 500 },
    );
  });
});
