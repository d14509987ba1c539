/** A reply as the app sees it: status, Content-Type header (null when absent) and raw body bytes. */
export interface HttpReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** Each call is one request on a fresh client, with no time limit of its own. */
export interface HttpClient {
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpReply>;
  postForm(url: string, body: string, contentType: string): Promise<HttpReply>;
}

/** A request that never got a reply: refused target, network down, relay limits. */
export class TransportError extends Error {
  override name = 'TransportError';
}
