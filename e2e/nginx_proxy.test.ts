/*
 * Runs the production app behind a real nginx, set up from the deploy recipe, and goes through its
 * tabs in Chromium. The setup is a chain: the operator's sites start first, the app is built for
 * their hosts, the app server starts, and nginx is put in front of it on a free port. The tests
 * share one page and rely on the first one having opened the app. The last two leave the browser
 * aside and speak to nginx directly. Without nginx on the machine the suite is skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNpmServe, type ServedApp } from '../bench/npm_serve';
import { startOperatorSites, type OperatorSites } from '../bench/operator_sites';
import { PROJECT_DIR } from '../server/config';
import { selfSignedCertificate } from '../server/test_certificate';
import { defaultFeedAddress } from '../src/shared/feed_address';
import { RELAY_STATUS_HEADER } from '../src/shared/relay_shape';
import { launchChromium, openApp, phoneContext } from './browser';
import { freePort } from '../server/test/free_port';

// The operator's page is dated in this process's time zone, and the phone is in Paris.
process.env.TZ = 'Europe/Paris';

const NGINX = '/usr/sbin/nginx';
const ADDS_PER_MINUTE = 3;
const missing = existsSync(NGINX) ? null : `no ${NGINX} (apt-get install nginx)`;
if (missing) console.warn(`the nginx recipe's browser test skipped: ${missing}`);

/** Replaces each text of the recipe with this run's; a text no longer there fails the test. */
function adapt(recipe: string, changes: [string, string][]): string {
  // Changes apply in turn, each to the result of the one before, and every occurrence is replaced.
  return changes.reduce((text, [from, to]) => {
    if (!text.includes(from)) throw new Error(`deploy/nginx-orvalis.conf has no "${from}"`);
    return text.replaceAll(from, to);
  }, recipe);
}

/** The status of one request to nginx's https port, or null when it cannot be had. */
function ask(
  port: number,
  ca: Buffer,
  sent: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<number | null> {
  return new Promise((resolve) => {
    const { body, ...options } = sent;
    // The connection goes to the loopback address while `servername` asks for the name that the
    // certificate carries.
    const asked = request({ host: '127.0.0.1', port, ca, servername: 'localhost', ...options });
    asked.on('response', (response) => {
      // The body is discarded unread; left waiting, it would hold the connection open.
      response.resume();
      resolve(response.statusCode ?? null);
    });
    // A refused connection gives null instead of a rejection, so `answering` can simply ask again
    // while nginx starts.
    asked.on('error', () => resolve(null));
    asked.end(body);
  });
}

/** Resolves once nginx answers https on `port` (the certificate is this run's own). */
async function answering(port: number, ca: Buffer, nginx: ChildProcess): Promise<void> {
  while ((await ask(port, ca, { path: '/health' })) !== 200) {
    // Without this check, an nginx that stopped on a bad configuration would keep the loop going
    // until the hook times out.
    if (nginx.exitCode !== null) throw new Error(`nginx exited with ${nginx.exitCode}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(missing !== null)('the app behind the nginx recipe of deploy/', () => {
  let folder: string;
  let sites: OperatorSites;
  let app: ServedApp;
  let nginx: ChildProcess;
  let browser: Browser;
  let page: Page;
  let origin: string;
  let httpPort: number;
  let port: number;
  let ca: Buffer;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'orvalis-nginx-'));
    sites = await startOperatorSites(folder);
    // Both ports are chosen before the build, because the https origin is compiled into the app as
    // its homework address.
    port = await freePort();
    httpPort = await freePort();
    origin = `https://localhost:${port}`;
    const hosts = {
      VITE_PLANNING_HOST: sites.planningHost,
      VITE_RESTAURANT_HOST: sites.restaurantHost,
      VITE_DEVOIRS_BASE_URL: origin,
    };
    // The app built for this run's hosts, this server being the homework service.
    const dist = path.join(folder, 'dist');
    Object.assign(process.env, hosts);
    try {
      await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    } finally {
      // Removed even when the build fails, so the hosts do not linger in this process. The app
      // server receives them explicitly below.
      delete process.env.VITE_PLANNING_HOST;
      delete process.env.VITE_RESTAURANT_HOST;
      delete process.env.VITE_DEVOIRS_BASE_URL;
    }
    // NODE_EXTRA_CA_CERTS is read by Node only as a process starts, so it is passed in the
    // environment here; it makes the app server accept the certificate of the operator's sites.
    app = await startNpmServe({
      ...hosts,
      DIST_DIR: dist,
      DATA_DIR: path.join(folder, 'data'),
      DEVOIRS_SERVICE: '1',
      DEVOIRS_RATE_LIMIT: String(ADDS_PER_MINUTE),
      TRUST_PROXY: '127.0.0.1',
      WORKERS: '2',
      NODE_EXTRA_CA_CERTS: sites.certificate,
    });

    const prefix = path.join(folder, 'nginx');
    // These folders match the temp paths in the configuration below, which keeps nginx's scratch
    // files inside this run's folder.
    for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
      mkdirSync(path.join(prefix, sub), { recursive: true });
    const tls = selfSignedCertificate(prefix, 'DNS:localhost,IP:127.0.0.1');
    // The IPv6 listeners are dropped and the rest move to loopback on the free ports. The
    // upstream, the certificate files and the document root are pointed at this run's server and
    // folders.
    const site = adapt(
      readFileSync(path.join(PROJECT_DIR, 'deploy', 'nginx-orvalis.conf'), 'utf8'),
      [
        ['    listen [::]:80;\n', ''],
        ['    listen [::]:443 ssl http2;\n', ''],
        ['listen 80;', `listen 127.0.0.1:${httpPort};`],
        ['listen 443 ssl', `listen 127.0.0.1:${port} ssl`],
        ['server 127.0.0.1:8080;', `server ${new URL(app.url).host};`],
        ['/etc/orvalis/fullchain.pem', tls.cert],
        ['/etc/orvalis/privkey.pem', tls.key],
        ['/srv/orvalis/dist', dist],
      ],
    );
    // The configuration written next names root as the worker user only when the test itself runs
    // as root: nginx would otherwise switch its workers to an unprivileged user, who cannot enter
    // a folder made by mkdtemp.
    writeFileSync(path.join(prefix, 'orvalis.conf'), site);
    // Debian's nginx.conf around the site, with this run's own paths.
    writeFileSync(
      path.join(prefix, 'nginx.conf'),
      `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes 2;
daemon off;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log off;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  include ${prefix}/orvalis.conf;
}
`,
    );
    // With `daemon off` the spawned process stays the nginx master, so its exit code and the
    // signal sent at teardown concern the real server.
    nginx = spawn(NGINX, ['-p', prefix, '-c', path.join(prefix, 'nginx.conf')], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // The certificate is self-signed, so it serves as its own authority for the requests made from
    // Node.
    ca = readFileSync(tls.cert);
    await answering(port, ca, nginx);

    browser = await launchChromium();
    // The browser is not given that certificate, so its context is told to accept it.
    const context = await phoneContext(browser, { ignoreHTTPSErrors: true });
    page = await context.newPage();
  });

  afterAll(async () => {
    await browser?.close();
    // `nginx` is undefined when the setup failed early. A process that has already exited emits no
    // second exit event, and waiting for one would hang.
    if (nginx && nginx.exitCode === null) {
      // Listening starts before the signal is sent, so that the exit cannot be missed. SIGQUIT
      // lets nginx finish the requests it is serving.
      const ended = new Promise((resolve) => nginx.once('exit', resolve));
      nginx.kill('SIGQUIT');
      await ended;
    }
    await app?.close();
    await sites?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const tab = (title: string) => page.getByRole('navigation').getByRole('button', { name: title });

  it('serves the page over HTTP/2, checked at each load, and the bundles kept for a year', async () => {
    const served = new Map<string, string | undefined>();
    // Attached before the app is opened, to catch the first document as well. Replies from other
    // origins are left out, and a path loaded twice keeps its latest header.
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin === origin) served.set(url.pathname, response.headers()['cache-control']);
    });
    await openApp(page, `${origin}/`);
    expect(
      await page.evaluate(
        () =>
          (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
            .nextHopProtocol,
      ),
    ).toBe('h2');
    expect(served.get('/')).toBe('no-cache');
    const bundles = [...served].filter(([pathname]) => pathname.startsWith('/assets/'));
    // An empty list would let the loop below pass without checking a single bundle. The expected
    // age of 31536000 seconds is 365 days of 86400.
    expect(bundles.length).toBeGreaterThan(0);
    for (const [, cacheControl] of bundles)
      expect(cacheControl).toBe('public, max-age=31536000, immutable');
  });

  it("shows today's menu on Accueil, read through the relay", async () => {
    await page.getByRole('heading', { name: 'MENU DU JOUR' }).waitFor();
    await page.getByText('riz pilaf').waitFor();
  });

  it('loads the timetable feed in Planning through the relay', async () => {
    // The wait is set up before the tap, or a quick reply could slip by. The host is looked for in
    // the request body because the menu goes through the same `/relay` path.
    const feed = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === '/relay' &&
        (response.request().postData() ?? '').includes(sites.planningHost),
    );
    await tab('Planning').tap();
    const relayed = await feed;
    // The first status is the relay's own, the second the one that the timetable site gave it.
    expect([relayed.status(), relayed.headers()[RELAY_STATUS_HEADER]]).toEqual([200, '200']);
    await page.getByRole('region', { name: 'Emploi du temps' }).waitFor();
  });

  it('shows Mail blank', async () => {
    await tab('Mail').tap();
    // The title is awaited first, so that the body read next belongs to Mail and not to the tab
    // before.
    await expect.poll(() => page.locator('h1').textContent()).toBe('Mail');
    expect((await page.locator('main').innerText()).trim()).toBe('');
  });

  it('saves the timetable address in Paramètres', async () => {
    await tab('Paramètres').tap();
    await page.getByLabel('Lien emploi du temps').fill(defaultFeedAddress(sites.planningHost));
    await page.getByRole('button', { name: 'Enregistrer le lien' }).tap();
    await page.getByText('Lien enregistré ✅').waitFor();
  });

  it('posts homework in Devoirs through the relay to this server, and lists it', async () => {
    await tab('Devoirs').tap();
    await page.getByLabel('Nom du cours').fill('Réseaux');
    await page.getByLabel('Contenu').fill('TP 4 à rendre');
    await page.getByRole('button', { name: 'Envoyer' }).tap();
    await page.getByText('✅ Devoir envoyé avec succès').waitFor();
    await page.getByRole('listitem').filter({ hasText: 'TP 4 à rendre' }).waitFor();
  });

  it('counts each client as itself, whatever X-Forwarded-For it sends', async () => {
    const statuses = [];
    for (let i = 1; i <= ADDS_PER_MINUTE + 1; i++) {
      statuses.push(
        await ask(port, ca, {
          method: 'POST',
          path: '/add.php',
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
            'x-forwarded-for': `203.0.113.${i}`,
          },
          body: new URLSearchParams({
            nom: 'moi',
            titre: `n° ${i}`,
            description: 'Exercice 3',
            date: '2024-03-05T14:30:00.000',
            table: '11483',
          }).toString(),
        }),
      );
    }
    // Counted as one address, the one nginx saw: a made-up one gets no limit of its own.
    expect(statuses.at(-1)).toBe(429);
  });

  it('sends plain http to https', async () => {
    // Following the redirect would hide the 301 and lead to a certificate that this fetch does not
    // accept.
    const reply = await fetch(`http://127.0.0.1:${httpPort}/`, { redirect: 'manual' });
    expect(reply.status).toBe(301);
    expect(reply.headers.get('location')).toMatch(/^https:\/\//);
  });
});
