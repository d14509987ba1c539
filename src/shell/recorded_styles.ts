import type { EmotionCache, SerializedStyles } from '@emotion/react';

/**
 * The style rules that a drawing asked for, held back and put into the page later, a slice
 * at a time: worked out and inserted all at once, they hold the browser for one long task.
 */
export class RecordedStyles {
  private readonly rules: [selector: string, styles: SerializedStyles][] = [];
  private next = 0;

  /** Stands in for the page's cache, with the same class names, and records what it is given. */
  readonly cache: EmotionCache;

  constructor(private readonly page: EmotionCache) {
    const inserted: EmotionCache['inserted'] = {};
    this.cache = {
      ...page,
      inserted,
      registered: {},
      insert: (selector, styles, _sheet, shouldCache) => {
        // Rules that are not kept (a global style's) leave with the drawing that has them.
        if (!shouldCache) return;
        this.rules.push([selector, styles]);
        inserted[styles.name] = true;
      },
    };
  }

  /** Puts rules into the page for about `budgetMs`, one at least; true once all of them are in. */
  insertFor(budgetMs: number): boolean {
    const end = performance.now() + budgetMs;
    let rule = this.rules[this.next];
    while (rule) {
      const [selector, styles] = rule;
      // The page may have inserted them itself since, if the screen was visited meanwhile.
      if (this.page.inserted[styles.name] === undefined) {
        this.page.insert(selector, styles, this.page.sheet, true);
      }
      rule = this.rules[++this.next];
      if (performance.now() >= end) break;
    }
    return rule === undefined;
  }
}
