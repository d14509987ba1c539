import { expect } from 'vitest';
import type { Phone } from '../engines/phone';

// Runs in the page: records every text that an element added to the page holds, so that a
// message shown for less than a second is seen however slowly the driver polls.
function recordTexts(): void {
  const page = window as unknown as { shownTexts?: string[] };
  if (page.shownTexts) return;
  const shown: string[] = [];
  page.shownTexts = shown;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) shown.push((node.textContent ?? '').trim());
      if (change.type === 'characterData') shown.push((change.target.textContent ?? '').trim());
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

/** Starts recording the texts that the page shows from now on. */
export async function recordShownTexts(phone: Phone): Promise<void> {
  await phone.run(recordTexts);
}

/** Waits until the page has shown the text, since the recording started. */
export async function expectShown(phone: Phone, text: string): Promise<void> {
  await expect
    .poll(() => phone.run(() => (window as unknown as { shownTexts?: string[] }).shownTexts ?? []))
    .toContain(text);
}
