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
      void admit({ method, ip: '127.0.0.1', routeOptions: { url } }).then(() =>
        admitted.push(`${method} ${url}`),
      );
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

  it("takes each address's relays in turn, and gives way with the one waiting most", async () => {
    const server = new EventEmitter();
    const admit = relayAdmission(server);
    const admitted: string[] = [];
    const relay = (ip: string, name: string) =>
      void admit({ method: 'POST', ip, routeOptions: { url: RELAY_PATH } }).then(() =>
        admitted.push(name),
      );
    server.emit('connection');
    for (let i = 0; i < 20; i++) relay('198.51.100.1', `flood ${i}`);
    // Another campus phone of the same /64 counts with the first.
    relay('2001:db8:1:2::10', 'student 0');
    relay('2001:db8:1:2::99', 'student 1');
    server.emit('connection');
    await nextTurn();
    expect(admitted).toEqual(['student 0', 'student 1']);
    await nextTurn();
    expect(admitted).toEqual(['student 0', 'student 1', 'flood 0', 'flood 1']);
  });
});
