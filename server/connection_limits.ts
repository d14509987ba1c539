import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientGroup } from './client_group';

export interface ConnectionLimits {
  /** Connections this process holds at once; at the cap, the longest idle one makes room. */
  maxConnections: number;
  /** Idle connections one address (IPv6: its /64) holds; past it, its longest idle is closed. */
  maxIdlePerAddress: number | null;
}

/**
 * Bounds the connections of a server. An idle connection is one with no request under way:
 * the first to go when a newcomer needs its place, so that connections left open from one
 * address, or from many, cannot keep a new client out.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  let open = 0;
  // Idle connections, longest idle first, overall and by address.
  const idle = new Map<Socket, string>();
  const idleByGroup = new Map<string, Set<Socket>>();

  const leaveIdle = (socket: Socket) => {
    const group = idle.get(socket);
    if (group === undefined) return;
    idle.delete(socket);
    const sockets = idleByGroup.get(group);
    sockets?.delete(socket);
    if (sockets?.size === 0) idleByGroup.delete(group);
  };
  const oldest = (sockets: Iterable<Socket>) => sockets[Symbol.iterator]().next().value;
  // A connection's address is read once: parsed again at the end of every reply, it cost more
  // than the rest of this bookkeeping.
  const groups = new WeakMap<Socket, string>();
  const groupOf = (socket: Socket) => {
    let group = groups.get(socket);
    if (group === undefined) {
      group = clientGroup(socket.remoteAddress ?? '');
      groups.set(socket, group);
    }
    return group;
  };
  const becomeIdle = (socket: Socket) => {
    if (socket.destroyed) return;
    const group = groupOf(socket);
    idle.set(socket, group);
    const sockets = idleByGroup.get(group) ?? new Set<Socket>();
    idleByGroup.set(group, sockets.add(socket));
    if (limits.maxIdlePerAddress !== null && sockets.size > limits.maxIdlePerAddress) {
      const first = oldest(sockets);
      if (first) leaveIdle(first);
      first?.destroy();
    }
  };

  // For https, 'connection' gives the TCP socket and requests come on its TLS socket: both count
  // once, by the TCP socket, and the request's socket is the one made idle.
  server.on('connection', (socket: Socket) => {
    open++;
    socket.once('close', () => open--);
    if (open <= limits.maxConnections) return;
    const first = oldest(idle.keys());
    if (first === undefined) {
      socket.destroy();
      return;
    }
    leaveIdle(first);
    first.destroy();
  });
  // A connection counts as idle from the end of a reply to the start of the next request. One
  // that has sent nothing yet is held to the header timeout instead.
  const watched = new WeakSet<Socket>();
  server.on('request', (request: IncomingMessage, reply: ServerResponse) => {
    const { socket } = request;
    leaveIdle(socket);
    if (!watched.has(socket)) {
      watched.add(socket);
      socket.once('close', () => leaveIdle(socket));
    }
    reply.once('finish', () => becomeIdle(socket));
  });
}
