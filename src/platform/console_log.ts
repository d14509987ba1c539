/** Diagnostic lines; the app has no log levels and no log file. */
export interface ConsoleLog {
  log(line: string): void;
}

export const browserConsole: ConsoleLog = {
  log: (line) => console.log(line),
};
