/*
 * Checks that inline scripts give one hash source each, in page order, while scripts with a src
 * give none.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pageScriptSources } from './page_scripts';

/**
 * Hashes the body exactly as given: the newlines and spaces around a script's text count, and
 * trimming them would give another source.
 */
const source = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;

describe('the sources that let the page run its own inline scripts', () => {
  it.each<[string, string, string[]]>([
    ['a page without scripts', '<!doctype html><title>Orvalis</title>', []],
    ['only scripts with a src', '<script type="module" src="/a.js"></script>', []],
    [
      'inline scripts among others, with their exact text',
      '<head><script src="/registerSW.js"></script><script>go(1)</script></head>' +
        '<body><SCRIPT type="module">\n  start("/x.js");\n</SCRIPT></body>',
      [source('go(1)'), source('\n  start("/x.js");\n')],
    ],
  ])('%s', (_case, page, expected) => {
    expect(pageScriptSources(page)).toEqual(expected);
  });
});
