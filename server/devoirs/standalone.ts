import { startOrExit } from '../startup_error';
import { createDevoirsApp } from './devoirs_app';
import { loadDevoirsConfig } from './devoirs_config';

// The homework service alone: PORT, HOST, DATA_DIR, DATABASE_URL and the settings in devoirs_config.ts.
await startOrExit(async () => {
  const config = loadDevoirsConfig(process.env);
  const app = await createDevoirsApp({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    addsPerMinute: config.addsPerMinute,
    poolSize: config.poolSize,
    trustProxy: config.trustProxy,
    logger: { level: config.logLevel },
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  console.log(
    `Service des devoirs (${config.databaseUrl ? 'PostgreSQL' : 'SQLite'}) : http://${config.host}:${port}/`,
  );
});
