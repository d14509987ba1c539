/**
 * `code`, a toolkit module's, with the statement that makes its default theme replaced. The
 * build stops when the module no longer holds it as written: the toolkit changed beneath us.
 */
export function replaceDefaultTheme(id: string, code: string, made: string, by: string): string {
  if (!code.includes(made)) {
    throw new Error(`${id} no longer makes its default theme as this build expects`);
  }
  return code.replace(made, by);
}
