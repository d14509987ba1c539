// React's and MUI's own code: what it prints on the console is a warning about how we use it.
const TOOLKIT_FILE = /[\\/]node_modules[\\/](?:react|react-dom|scheduler|@mui[\\/][^\\/]+)[\\/]/;
// Frames of a test's own spy on the console, which hands the call on to the watch below it.
const SPY_FILE = /[\\/]node_modules[\\/](?:tinyspy|@vitest[\\/]spy)[\\/]/;

/** Whether the code that called the console, past the watch's own frame, is the toolkit's. */
function calledFromToolkit(stack: string): boolean {
  const caller = stack
    .split('\n')
    .filter((line) => line.trimStart().startsWith('at '))
    .slice(1)
    .find((line) => !SPY_FILE.test(line));
  return caller !== undefined && TOOLKIT_FILE.test(caller);
}

// React writes a warning as a format string with a %s for each argument after it.
function warningText(args: unknown[]): string {
  const [first, ...rest] = args;
  if (typeof first !== 'string') return args.map(String).join(' ');
  let used = 0;
  const text = first.replace(/%s/g, () => String(rest[used++] ?? ''));
  return [text, ...rest.slice(used).map(String)].join(' ');
}

export interface ToolkitWarnings {
  /** The warnings noted since the last call, which it forgets. */
  take(): string[];
}

/**
 * Notes, in place of printing it, every console.error and console.warn that React or MUI
 * calls; everything else is printed as before. A test that expects such a warning replaces
 * the console method with a mock of its own.
 */
export function watchToolkitWarnings(target: Pick<Console, 'error' | 'warn'>): ToolkitWarnings {
  let noted: string[] = [];
  for (const level of ['error', 'warn'] as const) {
    const print = target[level].bind(target);
    target[level] = (...args: unknown[]) => {
      if (calledFromToolkit(new Error().stack ?? '')) {
        noted.push(`console.${level}: ${warningText(args)}`);
      } else {
        print(...args);
      }
    };
  }
  return {
    take() {
      const taken = noted;
      noted = [];
      return taken;
    },
  };
}

/** The watch on the console of the tests, set up by the first import. */
export const toolkitWarnings = watchToolkitWarnings(console);

/** Fails with every warning noted since the last check, so the test it came from fails. */
export function failOnToolkitWarnings(): void {
  const noted = toolkitWarnings.take();
  if (noted.length > 0) {
    throw new Error(`React or MUI warned:\n${noted.join('\n')}`);
  }
}
