import type { Readable } from 'node:stream';

export interface UpstreamRequest {
  method: 'GET' | 'POST';
  url: URL;
  headers: Record<string, string>;
  body?: string;
  /** The address of the phone that asked, for the sites that count requests per client. */
  clientIp: string;
}

export interface UpstreamReply {
  status: number;
  contentType: string | null;
  /** The body's length when the site gave it and the bytes pass unchanged. */
  length: number | null;
  body: Readable;
}

/** Sends one checked request to a site; throws RelayRefusal for what it will not relay. */
export type Upstream = (request: UpstreamRequest) => Promise<UpstreamReply>;
