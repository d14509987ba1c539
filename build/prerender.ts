import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';
import { startAppScript } from './start_app.ts';

const ROOT = '<div id="root"></div>';
const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
// The window's code, which the entry imports as soon as it runs: asked for beside it.
export const WINDOW_MODULE = '/src/window_root.tsx';
// The start script comes right after the root. Until it is parsed the page is not drawn: a
// browser that draws a page still arriving (a busy phone, a slow network) would otherwise show
// part of the first screen, whose boxes move as the rest comes in (the content area takes the
// bottom bar's room until the bar is there). Browsers without "expect" links draw as before.
const START_SCRIPT_ID = 'start-app';
const WHOLE_SCREEN_FIRST = `<link rel="expect" href="#${START_SCRIPT_ID}" blocking="render">`;

interface FirstScreen {
  renderFirstScreen(): { html: string; styles: string };
}

/**
 * Writes the first screen (the bars and Accueil loading its menu) and its styles into
 * index.html at build time, rendered by React's server renderer through a throwaway Vite
 * server that reads the app's sources, and has the app's script asked for only once that
 * screen is painted.
 */
export function prerenderFirstScreen(): Plugin {
  return {
    name: 'orvalis:prerender-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(page, { server: devServer, bundle }) {
        if (devServer || !page.includes(ROOT)) return page;
        const entry = ENTRY.exec(page);
        if (!entry?.[1]) throw new Error("index.html has no module script for the app's entry");
        const windowChunk = Object.values(bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(WINDOW_MODULE),
        );
        if (!windowChunk) throw new Error(`no chunk of its own for ${WINDOW_MODULE}`);
        const vite = await createServer({
          configFile: false,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          plugins: [react()],
        });
        try {
          const module = (await vite.ssrLoadModule('/build/first_screen_render.ts')) as FirstScreen;
          const { html, styles } = module.renderFirstScreen();
          return page
            .replace(entry[0], '')
            .replace(ROOT, `<div id="root">${html}</div>`)
            .replace('</head>', `${WHOLE_SCREEN_FIRST}${styles}</head>`)
            .replace(
              '</body>',
              `<script id="${START_SCRIPT_ID}">${startAppScript(entry[1], [`/${windowChunk.fileName}`])}</script></body>`,
            );
        } finally {
          await vite.close();
        }
      },
    },
  };
}
