import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { EMOTION_KEY } from '../src/app_theme';
import { MyApp } from '../src/my_app';
import { PAGE_STYLES_ATTRIBUTE } from '../src/shell/page_styles';

/**
 * The window as it first shows, Accueil loading its menu, as HTML with the style tags it
 * needs: written into index.html at build time, so that the phone paints it before any script
 * has run, and the app then takes over the same markup.
 */
export function renderFirstScreen(): { html: string; styles: string } {
  const cache = createCache({ key: EMOTION_KEY });
  const { extractCriticalToChunks } = createEmotionServer(cache);
  const html = renderToString(createElement(CacheProvider, { value: cache }, createElement(MyApp)));
  // Every rule that the render put in, those of parts composed into another one included,
  // whose class the markup never names: the app then finds them all in place as it takes over,
  // and works none out again.
  const everyRule = Object.keys(cache.inserted)
    .map((id) => `${EMOTION_KEY}-${id}`)
    .join(' ');
  // Under an attribute of the app's own, which Emotion leaves in place (src/shell/page_styles.ts).
  const styles = extractCriticalToChunks(everyRule)
    .styles.map(
      ({ key, ids, css }) =>
        `<style ${PAGE_STYLES_ATTRIBUTE}="${[key, ...ids].join(' ')}">${css}</style>`,
    )
    .join('');
  return { html, styles };
}
