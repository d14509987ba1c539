/**
 * Gathers the keys asked for within one turn of the event loop into one call. The call starts
 * only after the last of them was asked, so its answers reflect everything committed before
 * any caller asked; a caller arriving once it started waits for the next one.
 */
export function sharedPerTurn<T>(
  callMany: (keys: readonly string[]) => Promise<readonly T[]>,
): (key: string) => Promise<T> {
  let gathering: { keys: string[]; answers: Promise<readonly T[]> } | null = null;
  return async (key) => {
    if (!gathering) {
      const keys: string[] = [];
      gathering = {
        keys,
        answers: new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
          gathering = null;
          return callMany(keys);
        }),
      };
    }
    let index = gathering.keys.indexOf(key);
    if (index === -1) index = gathering.keys.push(key) - 1;
    const answers = await gathering.answers;
    const answer = answers[index];
    if (answer === undefined) throw new Error(`no answer for ${key}`);
    return answer;
  };
}
