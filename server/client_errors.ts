import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

// What Node answers a request it cannot take; any other failure to read one is a 400.
const STATUS_OF: Record<string, number | undefined> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/**
 * Fastify's `clientErrorHandler`: the replies that Node would write itself to a request it
 * cannot read (a bad request line, headers too large, a client too slow), written here so
 * that they carry `headerLines` as every other reply does.
 */
export function clientErrorReplies(
  headerLines: string,
): (error: NodeJS.ErrnoException, socket: Socket) => void {
  return (error, socket) => {
    // A reset socket has nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = STATUS_OF[error.code ?? ''] ?? 400;
    const text = STATUS_CODES[status] ?? 'Bad Request';
    const body = JSON.stringify({ error: text, statusCode: status });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${text}\r\ncontent-type: application/json; charset=utf-8\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n${headerLines}\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}
