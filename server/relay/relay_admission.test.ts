import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { RELAY_PATH } from '../../src/shared/relay_shape';
import { relayAdmission } from './relay_admission';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('relayAdmission', () => {
  it('holds the relays, and nothing else, in a turn that took a connection', async () => {
    const server = new EventEmitter();
    const admit = relayAdmission(server);
    const admitted: string[] = [];
    const ask = (method: string, url: string) =>
      void admit({ method, routeOptions: { url } }).then(() => admitted.push(`${method} ${url}`));
    server.emit('connection');
    ask('POST', RELAY_PATH);
    ask('GET', '/');
    ask('GET', RELAY_PATH);
    ask('POST', '/api/devoirs');
    await Promise.resolve();
    await Promise.resolve();
    expect(admitted).toEqual(['GET /', `GET ${RELAY_PATH}`, 'POST /api/devoirs']);
    await nextTurn();
    expect(admitted).toHaveLength(3);
    // A turn without a new connection lets the relay go on.
    await nextTurn();
    expect(admitted).toContain(`POST ${RELAY_PATH}`);
  });
});
