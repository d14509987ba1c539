// U+0085 and U+FEFF are white space here, although String.prototype.trim treats them otherwise.
const WHITE_SPACE =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const EDGES = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');

/** Removes the app's white space at both ends and nothing inside. */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGES, '');
}
