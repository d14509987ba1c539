import { build } from 'vite';

// Browser tests run against the production build, served by the demo server.
export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn' });
}
