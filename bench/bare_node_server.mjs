// For reference beside ours: as many processes as our server runs, each answering every
// request with the same bytes and headers from memory and doing nothing else, so that what the
// load client and the machine allow shows in the same run.
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import process from 'node:process';

const workers = Number(process.env.WORKERS);
if (cluster.isPrimary) {
  // Connections taken by the workers themselves, as ours are.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === workers) process.stdout.write(`listening on ${address.port}\n`);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const body = readFileSync(process.env.BODY_FILE ?? '');
  const headers = { ...JSON.parse(process.env.HEADERS ?? '{}'), 'content-length': body.length };
  http
    .createServer((_request, reply) => {
      reply.writeHead(200, headers);
      reply.end(body);
    })
    .listen(0, '127.0.0.1');
}
