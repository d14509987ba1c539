import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_DIR } from './config';

// Run in a process of its own, whose table and limit nothing else touches. It asks for room
// for 3000 files, or for fewer than its limit allows when given no limit of its own.
const PROBE = `
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { devNull } from 'node:os';
import { reserveDescriptors } from ${JSON.stringify(path.join(PROJECT_DIR, 'server', 'descriptor_room.ts'))};
const status = (field) => Number(readFileSync('/proc/self/' + field[0], 'utf8').match(field[1])[1]);
const size = () => status(['status', /FDSize:\\s+(\\d+)/]);
// Other threads may open files meanwhile; its own are the null device.
const open = () =>
  readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync('/proc/self/fd/' + fd) === devNull;
    } catch {
      return false;
    }
  }).length;
const room = process.env.LIMIT ? 3000 : Math.min(3000, status(['limits', /Max open files\\s+(\\d+)/]) - 100);
const before = { size: size(), open: open() };
reserveDescriptors(room);
console.log(JSON.stringify({ room, before, after: { size: size(), open: open() } }));
`;

interface Tables {
  room: number;
  before: { size: number; open: number };
  after: { size: number; open: number };
}

function reserveIn(limit?: number): Promise<Tables> {
  const command = `${limit ? `ulimit -n ${limit} && ` : ''}exec "$0" --import tsx --input-type=module -e "$1"`;
  return new Promise((resolve, reject) => {
    execFile(
      'sh',
      ['-c', command, process.execPath, PROBE],
      { cwd: PROJECT_DIR, env: { ...process.env, LIMIT: limit ? String(limit) : '' } },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout) as Tables)),
    );
  });
}

describe.skipIf(process.platform !== 'linux')('reserveDescriptors', () => {
  it('grows the table of open files to the room asked, leaving nothing open', async () => {
    const { room, before, after } = await reserveIn();
    expect(before.size).toBeLessThan(room);
    expect(after.size).toBeGreaterThanOrEqual(room);
    expect(after.open).toBe(before.open);
  });

  it('stops at the limit on open files without failing, leaving nothing open', async () => {
    const { before, after } = await reserveIn(128);
    expect(after.open).toBe(before.open);
  });
});
