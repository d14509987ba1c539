import { build } from 'vite';

// Both browser projects need the build; whichever sets up first starts it, the other waits.
const BUILD = Symbol.for('orvalis.e2e.build');
const shared = globalThis as { [BUILD]?: Promise<unknown> };

// Browser tests run against the production build, served by the demo server.
export default async function setup(): Promise<void> {
  shared[BUILD] ??= build({ logLevel: 'warn' });
  await shared[BUILD];
}
