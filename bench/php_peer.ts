/*
 * Starts nginx and php-fpm as a pair of child processes serving the PHP scripts, and hands back
 * their address, their pids and a way to stop them. Missing programs, or a pair that never
 * answers, produce a `skipped` reason instead of an exception. The config files, socket, logs and
 * database path all sit in one temporary folder, which lives until `stop` has seen both processes
 * exit. The caller has to call `stop`.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../server/test/free_port';

// The reference peer: the two routes in plain PHP with PDO SQLite, behind Debian's nginx and
// php-fpm, each run from config files in a throw-away folder on a loopback port.
const SCRIPTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'php_peer');

export interface PhpPeer {
  url: string;
  /** The processes serving it, for their memory. */
  pids(): number[];
  stop(): Promise<void>;
}

/**
 * Accepts names such as php-fpm or php-fpm8.2 and takes the last in string order, so the versioned
 * name wins over the bare one.
 */
function findPhpFpm(): string | null {
  const found = readdirSync('/usr/sbin').filter((name) => /^php-fpm[\d.]*$/.test(name));
  return found.length > 0 ? path.join('/usr/sbin', found.sort().at(-1) ?? '') : null;
}

/**
 * Makes up to 100 tries with 100 ms between them, about ten seconds plus the requests' own time.
 * The request goes to a PHP route, so a 200 shows that nginx, php-fpm and the script all work;
 * another status just leads to the next try.
 */
async function waitForAnswer(url: string, child: ChildProcess[]): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (child.some((c) => c.exitCode !== null)) throw new Error('nginx or php-fpm exited');
    try {
      const reply = await fetch(`${url}/get.php?table=00000&date=2000-01-01`);
      if (reply.status === 200) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the peer did not answer at ${url}`);
}

const stopped = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // A child that has already ended won't emit exit again, so waiting for the event would hang.
    // One ended by a signal has a null exitCode, hence the second test.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

export async function startPhpPeer(): Promise<PhpPeer | { skipped: string }> {
  const phpFpm = findPhpFpm();
  if (!phpFpm) return { skipped: 'no php-fpm in /usr/sbin (apt-get install php-fpm php-sqlite3)' };
  if (!existsSync('/usr/sbin/nginx'))
    return { skipped: 'no /usr/sbin/nginx (apt-get install nginx)' };
  // stdout is null if the program could not be run, which then counts as lacking the module.
  const modules = spawnSync(phpFpm, ['-m'], { encoding: 'utf8' }).stdout ?? '';
  if (!modules.includes('pdo_sqlite'))
    return { skipped: 'php-fpm has no pdo_sqlite (apt-get install php-sqlite3)' };

  const dir = mkdtempSync(path.join(tmpdir(), 'orvalis-peer-'));
  // nginx is pointed at these folders for its temporary files, in place of its built-in system
  // paths.
  for (const sub of ['body', 'fastcgi', 'proxy', 'uwsgi', 'scgi'])
    mkdirSync(path.join(dir, sub), { recursive: true });
  const port = await freePort();
  // php-fpm refuses a pool running as root unless given -R, so the pool's user, nginx's user and
  // that flag all follow this one test.
  const asRoot = process.getuid?.() === 0;
  const socket = path.join(dir, 'php-fpm.sock');
  const database = path.join(dir, 'peer.sqlite');
  writeFileSync(
    path.join(dir, 'php-fpm.conf'),
    [
      '[global]',
      `pid = ${dir}/php-fpm.pid`,
      `error_log = ${dir}/php-fpm.log`,
      'daemonize = no',
      '[peer]',
      ...(asRoot ? ['user = root', 'group = root'] : []),
      `listen = ${socket}`,
      'listen.mode = 0666',
      'listen.backlog = 4096',
      'pm = static',
      `pm.max_children = ${availableParallelism()}`,
      `env[DEVOIRS_DB] = ${database}`,
      '',
    ].join('\n'),
  );
  // Only a dollar sign followed directly by a brace is filled in by the template, so
  // $document_root reaches nginx as its own variable, and the doubled backslash arrives as one.
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    `${asRoot ? 'user root;\n' : ''}worker_processes auto;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/nginx-error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  fastcgi_temp_path ${dir}/fastcgi;
  proxy_temp_path ${dir}/proxy;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${SCRIPTS};
    location ~ ^/(get|add)\\.php$ {
      include /etc/nginx/fastcgi_params;
      fastcgi_param SCRIPT_FILENAME $document_root$fastcgi_script_name;
      fastcgi_pass unix:${socket};
    }
  }
}
`,
  );

  // -F keeps php-fpm in the foreground, so this child is the master process that `stop` signals.
  const fpm = spawn(
    phpFpm,
    [...(asRoot ? ['-R'] : []), '-F', '-y', path.join(dir, 'php-fpm.conf')],
    {
      stdio: 'ignore',
    },
  );
  const nginx = spawn('/usr/sbin/nginx', ['-p', dir, '-c', path.join(dir, 'nginx.conf')], {
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  // SIGQUIT asks both for a graceful shutdown. The folder goes last, since they use its socket and
  // logs until they exit.
  const stop = async () => {
    for (const child of [nginx, fpm]) child.kill('SIGQUIT');
    await Promise.all([stopped(nginx), stopped(fpm)]);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForAnswer(url, [fpm, nginx]);
  } catch (error) {
    await stop();
    return { skipped: `the peer did not start: ${String(error)}` };
  }
  return {
    url,
    // Gives the two processes started here, not the workers they fork; a pid is undefined when the
    // spawn failed.
    pids: () => [fpm.pid, nginx.pid].filter((pid): pid is number => pid !== undefined),
    stop,
  };
}
