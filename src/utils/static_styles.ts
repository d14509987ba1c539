const added = new Set<string>();

/**
 * Puts a style sheet into the page once, when the module that needs it is loaded: its rules
 * then cost nothing at each drawing, where the toolkit's own styles are worked out again at
 * every mount. The sheets come with the tabs' code, which arrives while the first screen is
 * idle.
 */
export function addStaticStyles(name: string, css: string): void {
  if (added.has(name) || typeof document === 'undefined') return;
  added.add(name);
  const style = document.createElement('style');
  style.dataset.styles = name;
  style.textContent = css;
  document.head.append(style);
}
