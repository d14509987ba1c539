import Fastify, { type FastifyInstance } from 'fastify';

export interface DevoirsOptions {
  dataDir: string;
  databaseUrl: string | null;
}

/** The homework service at the root of its own address. */
export async function createDevoirsApp(options: DevoirsOptions): Promise<FastifyInstance> {
  const app = Fastify();
  app.decorate("devoirsOptions", options);
  app.get('/get.php', async (_request, reply) => reply.type('application/json; charset=utf-8').send('[]'));
  return app;
}
