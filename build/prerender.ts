import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';

const ROOT = '<div id="root"></div>';

interface FirstScreen {
  renderFirstScreen(): { html: string; styles: string };
}

/**
 * Writes the first screen (the bars and Accueil loading its menu) and its styles into
 * index.html at build time, rendered by React's server renderer through a throwaway Vite
 * server that reads the app's sources.
 */
export function prerenderFirstScreen(): Plugin {
  return {
    name: 'orvalis:prerender-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(page, { server: devServer, bundle }) {
        if (devServer || !page.includes(ROOT)) return page;
        // The greeting's font, asked for at once: drawn in a fallback first, it would move the
        // greeting when it arrives.
        const fonts = Object.keys(bundle ?? {})
          .filter((file) => /poppins-latin-700-normal-.*\.woff2$/.test(file))
          .map(
            (file) =>
              `<link rel="preload" href="/${file}" as="font" type="font/woff2" crossorigin>`,
          );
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
            .replace(ROOT, `<div id="root">${html}</div>`)
            .replace('</head>', `${fonts.join('')}${styles}</head>`);
        } finally {
          await vite.close();
        }
      },
    },
  };
}
