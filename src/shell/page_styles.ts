import createCache, { type EmotionCache } from '@emotion/cache';
import { EMOTION_KEY } from '../app_theme';

/**
 * The attribute of the page's own style tags (build/first_screen_render.ts): the key of the
 * rules' cache, then the name of every rule the tag holds, as Emotion's "data-emotion" has them.
 */
export const PAGE_STYLES_ATTRIBUTE = 'data-page-styles';

/**
 * The style rules' cache of the app, holding as written every rule that the page came with.
 * Emotion takes over the tags it wrote itself by moving each of them into the head again, and the
 * browser then reads the whole sheet anew, in the window code's task at start; these tags stay
 * where they are, and new rules go into a tag of their own after them.
 */
export function pageStyleCache(): EmotionCache {
  const cache = createCache({ key: EMOTION_KEY });
  for (const tag of document.querySelectorAll(`style[${PAGE_STYLES_ATTRIBUTE}]`)) {
    const [key, ...names] = (tag.getAttribute(PAGE_STYLES_ATTRIBUTE) ?? '').split(' ');
    if (key !== EMOTION_KEY) continue;
    for (const name of names) cache.inserted[name] = true;
  }
  return cache;
}
