import { buildServer } from './app';
import { loadConfig } from './config';
import { startOrExit } from './startup_error';

await startOrExit(async () => {
  const config = loadConfig(process.env, process.argv.slice(2));
  const app = await buildServer(config, { logger: true });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }

  await app.listen({ host: config.host, port: config.port });
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(
    `Orvalis${config.demo ? ' (démo)' : ''} : ouvrez http://${shown}:${config.port}/ dans un navigateur au format téléphone`,
  );
});
