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

/** One day of one class, as the versions are asked for. */
export interface ClassDay {
  table: string;
  day: string;
}

const DAY_LENGTH = 'YYYY-MM-DD'.length;

/**
 * The days' versions asked for within one turn, read in one call. A day has a fixed length, so
 * a key splits back into day and table.
 */
export function versionsPerTurn(
  readMany: (days: readonly ClassDay[]) => Promise<readonly number[]>,
): (table: string, day: string) => Promise<number> {
  const shared = sharedPerTurn((keys) =>
    readMany(keys.map((key) => ({ day: key.slice(0, DAY_LENGTH), table: key.slice(DAY_LENGTH) }))),
  );
  return (table, day) => shared(`${day}${table}`);
}
