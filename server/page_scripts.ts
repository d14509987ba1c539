import { createHash } from 'node:crypto';

// Our own build's page: each script without a src attribute, its text up to the closing tag.
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The Content-Security-Policy sources (`'sha256-…'`) that let the app page's own inline
 * scripts run, and no other inline script.
 */
export function pageScriptSources(page: string): string[] {
  return Array.from(
    page.matchAll(INLINE_SCRIPT),
    ([, body = '']) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  );
}
