import { readFileSync } from 'node:fs';
import { childrenOf } from '../server/test/standalone_process';

/** Resident memory of a process and all its descendants, in MB. */
export function treeRssMb(root: number): number {
  const tree = [root];
  for (let i = 0; i < tree.length; i++) tree.push(...childrenOf(tree[i] ?? 0));
  let kb = 0;
  for (const pid of tree) {
    try {
      const match = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      kb += Number(match?.[1] ?? 0);
    } catch {
      // The process ended meanwhile.
    }
  }
  return kb / 1024;
}

/** The highest resident memory of these process trees while `work` runs, sampled every `everyMs`. */
export async function peakRss<T>(
  roots: number[],
  work: () => Promise<T>,
  everyMs: number,
): Promise<[T, number]> {
  let peak = 0;
  const sample = () => {
    peak = Math.max(
      peak,
      roots.reduce((sum, root) => sum + treeRssMb(root), 0),
    );
  };
  const timer = setInterval(sample, everyMs);
  try {
    const value = await work();
    sample();
    return [value, Math.round(peak)];
  } finally {
    clearInterval(timer);
  }
}
