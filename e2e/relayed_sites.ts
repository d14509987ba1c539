import type { Page } from 'playwright-core';
import {
  RELAY_CONTENT_TYPE_HEADER,
  RELAY_PATH,
  RELAY_STATUS_HEADER,
} from '../src/shared/relay_shape';

/** A site's reply as the relay hands it back. */
export interface SiteReply {
  contentType: string;
  body: string;
}

/**
 * Answers the app's relayed requests to one host with a reply of the test's own, in place of
 * the demo site; every other request goes on to the server. The page's context must block
 * service workers, which would otherwise send the requests past the route. Gives the list of
 * the addresses answered so far, which grows as the app asks.
 */
export async function answerRelayed(
  page: Page,
  host: string,
  reply: SiteReply,
): Promise<readonly string[]> {
  const answered: string[] = [];
  await page.route(`**${RELAY_PATH}`, async (route) => {
    const sent: unknown = route.request().postDataJSON();
    const url = typeof sent === 'object' && sent !== null && 'url' in sent ? sent.url : null;
    if (typeof url !== 'string' || new URL(url).hostname !== host) return route.fallback();
    answered.push(url);
    return route.fulfill({
      status: 200,
      headers: { [RELAY_STATUS_HEADER]: '200', [RELAY_CONTENT_TYPE_HEADER]: reply.contentType },
      body: reply.body,
    });
  });
  return answered;
}
