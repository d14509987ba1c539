import { closeSync, openSync } from 'node:fs';
import { devNull } from 'node:os';

const AT_LIMIT = new Set(['EMFILE', 'ENFILE']);

/**
 * Makes room in this process's table of open files for `count` more, by opening and closing
 * the null device. Linux grows the table by doubling it, and a process with threads waits in
 * the kernel for tens of milliseconds each time: done at start, that wait does not stall the
 * event loop in the middle of the first burst of connections. Stops quietly at the limit.
 */
export function reserveDescriptors(count: number): void {
  const opened: number[] = [];
  try {
    while (opened.length < count) opened.push(openSync(devNull, 'r'));
  } catch (error) {
    if (!AT_LIMIT.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
  } finally {
    for (const fd of opened) closeSync(fd);
  }
}
