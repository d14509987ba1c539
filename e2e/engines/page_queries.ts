/** Roles the flows look for, each with the elements that have it without saying so. */
export type Role =
  | 'article'
  | 'button'
  | 'dialog'
  | 'gridcell'
  | 'group'
  | 'heading'
  | 'listitem'
  | 'navigation'
  | 'option'
  | 'region';

/**
 * An element of the page: by role and accessible name, by its form label, or by its whole
 * text, optionally inside another. Names and texts are matched whole, spaces collapsed, but
 * for `hasText`.
 */
export interface Target {
  role?: Role;
  name?: string;
  label?: string;
  text?: string;
  /** A piece of its text, spaces collapsed. */
  hasText?: string;
  within?: Target;
}

/** What the flows read of an element found; its box is in viewport CSS pixels. */
export interface Found {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Its rendered text (innerText), line breaks included. */
  text: string;
  /** The value of the element if it is a form field, or of the first field inside it. */
  value: string | null;
}

/**
 * Runs in the page: the first visible element that the target names, scrolled to the middle
 * of its scrolling area first when `scroll` is set, or null. Self-contained, since engines
 * send its source alone.
 */
export function findInPage(target: Target, scroll: boolean): Found | null {
  const IMPLICIT: Record<string, string> = {
    article: 'article',
    button: 'button',
    dialog: '',
    gridcell: '',
    group: 'fieldset',
    heading: 'h1, h2, h3, h4, h5, h6',
    listitem: 'li',
    navigation: 'nav',
    option: '',
    region: 'section[aria-label], section[aria-labelledby]',
  };
  const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const textOfIds = (ids: string) =>
    ids
      .split(/\s+/)
      .map((id) => squeeze(document.getElementById(id)?.textContent))
      .join(' ');
  const nameOf = (el: Element): string => {
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy) return squeeze(textOfIds(labelledBy));
    const label = el.getAttribute('aria-label');
    if (label !== null) return squeeze(label);
    return squeeze(el.textContent);
  };
  // A required field's label ends in an asterisk that is not part of its name.
  const labelsOf = (el: Element): string[] => {
    const own = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
    const labels = own && el.labels ? Array.from(el.labels, (l) => squeeze(l.textContent)) : [];
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy) labels.push(squeeze(textOfIds(labelledBy)));
    return labels.map((text) => text.replace(/\s*\*$/, ''));
  };
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const matching = (t: Target, scope: ParentNode): Element[] => {
    const scopes = t.within ? matching(t.within, scope) : [scope];
    const found: Element[] = [];
    for (const root of scopes) {
      let candidates: Element[];
      if (t.label !== undefined) {
        const label = t.label;
        candidates = Array.from(root.querySelectorAll('input, textarea')).filter((el) =>
          labelsOf(el).includes(label),
        );
      } else if (t.role !== undefined) {
        const implicit = IMPLICIT[t.role];
        const selector = `[role="${t.role}"]${implicit ? `, ${implicit}` : ''}`;
        candidates = Array.from(root.querySelectorAll(selector)).filter((el) => {
          const explicit = el.getAttribute('role');
          return explicit === null || explicit === t.role;
        });
      } else {
        candidates = Array.from(root.querySelectorAll('*'));
      }
      for (const el of candidates) {
        if (t.name !== undefined && nameOf(el) !== t.name) continue;
        if (t.text !== undefined && squeeze(el.textContent) !== t.text) continue;
        if (t.hasText !== undefined && !squeeze(el.textContent).includes(t.hasText)) continue;
        if (visible(el)) found.push(el);
      }
    }
    // By text, the innermost element holding it, not every ancestor.
    return t.text !== undefined && t.role === undefined
      ? found.filter((el) => !found.some((other) => other !== el && el.contains(other)))
      : found;
  };
  const el = matching(target, document)[0];
  if (!el) return null;
  if (scroll) el.scrollIntoView({ block: 'center', inline: 'nearest' });
  const box = el.getBoundingClientRect();
  const field =
    el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
      ? el
      : el.querySelector('input, textarea');
  return {
    x: box.x,
    y: box.y,
    width: box.width,
    height: box.height,
    text: el instanceof HTMLElement ? el.innerText : squeeze(el.textContent),
    value:
      field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement
        ? field.value
        : null,
  };
}
