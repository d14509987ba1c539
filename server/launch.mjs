// `npm run serve`: the server's TypeScript bundled at start, then run by plain Node in every
// process. Run through tsx, each process kept a loader thread and an esbuild child, about 70 MB
// of a worker's 125, which is what limited how many workers fit the memory budget.
import { build, stop } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');

// Packages stay outside the bundle, imported by their absolute file, so that it runs from the
// temporary folder (the only one the systemd unit lets the server write besides its data).
const packagesWhereTheyAre = {
  name: 'packages-where-they-are',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, ({ path: name }) => ({
      path:
        name.startsWith('node:') || builtinModules.includes(name)
          ? name
          : import.meta.resolve(name),
      external: true,
    }));
  },
};

const outdir = mkdtempSync(path.join(tmpdir(), 'orvalis-server-'));
process.on('exit', () => rmSync(outdir, { recursive: true, force: true }));
try {
  await build({
    entryPoints: [entry],
    bundle: true,
    // The server's own code for the workers stays out of the primary, which only watches them.
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    outdir,
    outExtension: { '.js': '.mjs' },
    plugins: [packagesWhereTheyAre],
    // config.ts finds the project from its own address: that of a file of server/.
    define: { 'import.meta.url': JSON.stringify(pathToFileURL(entry).href) },
    logLevel: 'silent',
  });
} catch (error) {
  process.stderr.write(
    `the server could not be bundled for npm run serve: ${String(error).split('\n')[0]}\n`,
  );
  process.exit(1);
} finally {
  // Its service process would stay beside the server for nothing.
  await stop();
}
// The workers fork this script: the bundle, not the launcher.
process.argv[1] = path.join(outdir, 'main.mjs');
await import(pathToFileURL(process.argv[1]).href);
