import { platform } from '../platform/platform';
import { failureText } from '../utils/failure';
import type { LocalDateTime } from '../utils/local_date_time';
import type { LoadOutcome } from '../utils/use_load';
import { restaurantHost } from '../utils/settings';
import { MENU_PATH, type MenuOutcome } from './menu_data';

export * from './menu_data';

export function menuUrl(): string {
  return `https://${restaurantHost}${MENU_PATH}`;
}

/**
 * Downloads the restaurant page and reads today's menu, today being the day of `now` once the
 * page is here (the device's clock by default); a failure is thrown to the load. The page's
 * reader comes in a chunk of its own, fetched while the page itself is on its way.
 */
export async function fetchMenu(now?: () => LocalDateTime): Promise<MenuOutcome> {
  const [reply, reader] = await Promise.all([
    platform().http.get(menuUrl()),
    import('./menu_page'),
  ]);
  return reader.readMenuReply(reply, now?.());
}

/** What the screen shows once the load has ended: a failure shows as its text. */
export function menuOutcome(load: LoadOutcome<MenuOutcome>): MenuOutcome {
  return load.kind === 'done' ? load.value : { kind: 'message', message: failureText(load.error) };
}
