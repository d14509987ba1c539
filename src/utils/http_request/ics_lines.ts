const TERMINATOR = /\r\n|\r|\n/;

/**
 * The text's lines: CR LF, a lone CR and a lone LF each end one. Empty lines between two
 * terminators count; nothing follows a final terminator.
 */
export function splitLines(text: string): string[] {
  const lines = text.split(TERMINATOR);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

const SPACE = 0x20;
const TAB = 0x09;

/**
 * Joins folded lines: a line that starts with a space or a tab continues the logical line
 * being built; any other line, the empty one included, starts a new one.
 */
export function unfoldLines(lines: readonly string[]): string[] {
  const logical: string[] = [];
  let building: string | null = null;
  for (const line of lines) {
    const first = line.charCodeAt(0);
    if (first === SPACE || first === TAB) {
      building = (building ?? '') + line.slice(1);
    } else {
      if (building !== null) logical.push(building);
      building = line;
    }
  }
  if (building !== null) logical.push(building);
  return logical;
}
