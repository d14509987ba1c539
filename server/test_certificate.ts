import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** A certificate made for one test run with openssl, for the given subject alternative names. */
export function selfSignedCertificate(
  folder: string,
  altNames: string,
): { cert: string; key: string } {
  const cert = path.join(folder, 'cert.pem');
  const key = path.join(folder, 'key.pem');
  execFileSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=orvalis-test',
    '-addext',
    `subjectAltName=${altNames}`,
    '-keyout',
    key,
    '-out',
    cert,
  ]);
  return { cert, key };
}
