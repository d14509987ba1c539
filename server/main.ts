import path from 'node:path';
import { DEMO_PLANNING_HOST } from '../src/shared/demo_hosts';
import { defaultFeedAddress } from '../src/shared/feed_address';
import { checkBuiltApp } from './built_app';
import { connectionsOf } from './connection_budget';
import { loadConfig, PROJECT_DIR } from './config';
import { checkDataFolder } from './data_folder';
import { slotLimits } from './relay/relay_slots';
import { serve } from './serve';
import { sharedRateCounter } from './shared_rate_counter';
import { startOrExit } from './startup_error';

// The server's code is loaded only where it serves, not in a primary that only watches workers.
await startOrExit(async () => {
  const config = loadConfig(process.env, process.argv.slice(2));
  await serve({
    workers: config.workers,
    host: config.host,
    port: config.port,
    // Each relay holds two sockets, its client's and its site's; room for twice as many.
    descriptors: 4 * config.relayMaxInFlight,
    rateCounter: sharedRateCounter(config),
    metricsPort: config.metricsPort,
    async prepare() {
      // `npm start` builds first; `npm run serve` serves what was built.
      if (!config.demo) checkBuiltApp(config.distDir, PROJECT_DIR);
      connectionsOf(config);
      if (config.demo) checkDataFolder(path.join(config.dataDir, 'demo'));
      else if (config.devoirsService && config.databaseUrl) {
        const { checkDatabase } = await import('./devoirs/database_check');
        await checkDatabase(config.databaseUrl, config.connectTimeoutMs);
      } else if (config.devoirsService) checkDataFolder(config.dataDir);
    },
    relaySlots: slotLimits(config.relayMaxInFlight),
    async build(rateCounter, relaySlots) {
      const { buildServer } = await import('./app');
      const shared = { rateCounter, relaySlots };
      // The demo is read by a person: one line per request rather than the logger's records.
      return config.demo
        ? buildServer(config, { requestLines: (line) => console.log(line), ...shared })
        : buildServer(config, { logger: true, ...shared });
    },
    ready(port) {
      const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
      console.log(
        `Orvalis${config.demo ? ' (démo)' : ''} : ouvrez ${config.tls ? 'https' : 'http'}://${shown}:${port}/ dans un navigateur au format téléphone`,
      );
      if (config.demo) {
        console.log(
          `Lien emploi du temps à coller dans Paramètres : ${defaultFeedAddress(DEMO_PLANNING_HOST)}`,
        );
      }
    },
  });
});
