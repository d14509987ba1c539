import type { FromSchema } from 'json-schema-to-ts';

/**
 * What the app and the server's relay say to each other. Pure data and checks only: the
 * server imports this module, so it must not reach the browser's platform or the screens.
 */
export const RELAY_PATH = '/relay';
/** On a relayed reply: the site's status code, its Content-Type, and the relay's body cap. */
export const RELAY_STATUS_HEADER = 'x-relay-status';
export const RELAY_CONTENT_TYPE_HEADER = 'x-relay-content-type';
export const RELAY_BODY_LIMIT_HEADER = 'x-relay-body-limit';

export const relayRequestSchema = {
  type: 'object',
  required: ['method', 'url', 'headers'],
  additionalProperties: false,
  properties: {
    method: { type: 'string', enum: ['GET', 'POST'] },
    url: { type: 'string', maxLength: 8192 },
    // The app sends one (User-Agent or Content-Type); the relay passes on four at most.
    headers: {
      type: 'object',
      maxProperties: 4,
      propertyNames: { maxLength: 64 },
      additionalProperties: { type: 'string', maxLength: 1024 },
    },
    body: { type: 'string' },
  },
} as const;

export type RelayRequest = FromSchema<typeof relayRequestSchema>;

/** Why the relay fetched nothing, or gave up on a site: the app words each one for the student. */
export const RELAY_REASONS = [
  // The request to the relay itself is not one it understands.
  'bad-request',
  // The target is not an http(s) address the relay can read.
  'malformed-target',
  // A private or otherwise unreachable address, a refused port, or a POST to another site.
  'forbidden-target',
  // The site's name does not resolve.
  'unknown-host',
  // The site refused the connection, broke it, or gave a reply the relay cannot read.
  'unreachable',
  'too-large',
  'timeout',
  // Too many relays in flight on the whole server.
  'busy',
  // Too many relays in flight or in the last minute from one client address.
  'too-many-requests',
  // Another web site's page asked.
  'foreign-origin',
] as const;

export const relayFailureSchema = {
  type: 'object',
  required: ['reason', 'error'],
  properties: {
    reason: { type: 'string', enum: RELAY_REASONS },
    /** For the operator's log and the console, in English; never shown on a screen. */
    error: { type: 'string' },
  },
} as const;

export type RelayFailure = FromSchema<typeof relayFailureSchema>;
export type RelayReason = RelayFailure['reason'];

export function isRelayFailure(value: unknown): value is RelayFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    'reason' in value &&
    'error' in value &&
    typeof value.error === 'string' &&
    RELAY_REASONS.some((reason) => reason === value.reason)
  );
}
