import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { PROJECT_DIR } from '../config';

interface ServerKind {
  entry: string;
  /** Node's own arguments before the entry. */
  nodeArgs: readonly string[];
  /** What the command line of each of its workers holds. */
  workerMark: string;
  readyLine: RegExp;
  name: string;
}

const SERVICE_ENTRY = path.join(PROJECT_DIR, 'server', 'devoirs', 'standalone.ts');
const SERVICE: ServerKind = {
  entry: SERVICE_ENTRY,
  nodeArgs: ['--import', 'tsx'],
  workerMark: SERVICE_ENTRY,
  readyLine: /^Service des devoirs .*: (http:\/\/\S+?)\/?$/,
  name: 'the homework service',
};
const APP_SERVER_ENTRY = path.join(PROJECT_DIR, 'server', 'main.ts');
const APP_SERVER: ServerKind = {
  entry: APP_SERVER_ENTRY,
  nodeArgs: ['--import', 'tsx'],
  workerMark: APP_SERVER_ENTRY,
  readyLine: /ouvrez (http:\/\/\S+?)\/? dans/,
  name: 'the app server',
};
// What `npm run serve` runs: the app server bundled, its workers forked on the bundle.
const LAUNCHED_APP_SERVER: ServerKind = {
  entry: path.join(PROJECT_DIR, 'server', 'launch.mjs'),
  nodeArgs: [],
  workerMark: 'orvalis-server-',
  readyLine: APP_SERVER.readyLine,
  name: 'npm run serve',
};

/** The standalone homework service in a child process, for tests and benchmarks. */
export interface ServiceProcess {
  /** Without a trailing slash. */
  url: string;
  pid: number;
  /** Its worker processes, when it has any. */
  workers(): number[];
  /** Resolves once the process has exited, however it was ended. */
  exited: Promise<void>;
  /**
   * Ends the process with this signal and waits until it has exited. SIGKILL goes to its
   * workers at the same moment, as when the machine fails.
   */
  kill(signal: NodeJS.Signals): Promise<void>;
}

/** The processes whose parent is `parent`, read from /proc. */
export function childrenOf(parent: number): number[] {
  const children: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (command) state ppid …": the command may hold spaces, so read after its ")".
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) === parent && fields[0] !== 'Z') children.push(Number(name));
    } catch {
      // The process ended meanwhile.
    }
  }
  return children;
}

/**
 * Starts `node --import tsx server/devoirs/standalone.ts` on a free loopback port and resolves
 * once it printed its address. DATABASE_URL is not inherited: pass it in `env` to use PostgreSQL.
 */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  return startServerProcess(SERVICE, env);
}

/** The same for the app server (server/main.ts). */
export function startAppServerProcess(env: Record<string, string>): Promise<ServiceProcess> {
  return startServerProcess(APP_SERVER, env);
}

/** The same for what `npm run serve` runs (server/launch.mjs). */
export function startLaunchedAppServer(env: Record<string, string>): Promise<ServiceProcess> {
  return startServerProcess(LAUNCHED_APP_SERVER, env);
}

function startServerProcess(
  { entry, nodeArgs, workerMark, readyLine, name }: ServerKind,
  env: Record<string, string>,
): Promise<ServiceProcess> {
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  const child = spawn(process.execPath, [...nodeArgs, entry], {
    cwd: PROJECT_DIR,
    env: { ...inherited, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    stderr = (stderr + text).slice(-4000);
  });

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${name} did not start in time: ${stderr}`));
    }, 30_000);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited (${code ?? signal}): ${stderr}`));
    });
    // Every line is read, so that a full pipe never stalls the child.
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = readyLine.exec(line);
      if (!match?.[1] || child.pid === undefined) return;
      clearTimeout(timer);
      const primary = child.pid;
      const workers = () =>
        childrenOf(primary).filter((pid) => {
          try {
            return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(workerMark);
          } catch {
            return false;
          }
        });
      resolve({
        url: match[1],
        pid: primary,
        workers,
        exited,
        async kill(signal) {
          if (child.exitCode !== null || child.signalCode !== null) return exited;
          if (signal === 'SIGKILL') for (const pid of workers()) process.kill(pid, 'SIGKILL');
          child.kill(signal);
          await exited;
        },
      });
    });
  });
}
