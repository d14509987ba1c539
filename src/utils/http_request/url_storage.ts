import { platform } from '../../platform/platform';
import { AppException } from '../failure';
import { parseUriReference, type UriReference } from './uri_reference';

const URL_KEY = 'url_emploi';

/** The normalised text of an http address rebuilt with the https scheme. */
function asHttps(uri: UriReference): string {
  const userInfo = uri.userInfo === null ? '' : `${uri.userInfo}@`;
  // Digits, never a number: a port too long for one is copied as typed, less leading zeros.
  const digits = uri.port?.replace(/^0+(?=\d)/, '') ?? null;
  const port = digits === null || digits === '80' || digits === '443' ? '' : `:${digits}`;
  const query = uri.query === null ? '' : `?${uri.query}`;
  const fragment = uri.fragment === null ? '' : `#${uri.fragment}`;
  return `https://${userInfo}${uri.host ?? ''}${port}${uri.path}${query}${fragment}`;
}

function addressToStore(text: string): string {
  let uri: UriReference;
  try {
    uri = parseUriReference(text);
  } catch {
    throw new AppException('URL invalide');
  }
  if (uri.scheme === '' || !uri.host) throw new AppException('URL invalide');
  return uri.scheme === 'http' ? asHttps(uri) : text;
}

export const urlStorage = {
  async saveUrl(text: string): Promise<void> {
    const value = addressToStore(text);
    const store = await platform().preferences.open();
    await store.setString(URL_KEY, value);
  },

  async loadUrl(): Promise<string> {
    const store = await platform().preferences.open();
    return store.getString(URL_KEY) ?? '';
  },
};
