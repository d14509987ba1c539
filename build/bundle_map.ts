import { visualizer } from 'rollup-plugin-visualizer';
import type { PluginOption } from 'vite';

/**
 * A map of what each chunk is made of, written to dist/bundle-map.html, only when
 * ORVALIS_BUNDLE_MAP is set: `ORVALIS_BUNDLE_MAP=1 npm run build`.
 */
export function bundleMap(): PluginOption {
  if (!process.env.ORVALIS_BUNDLE_MAP) return null;
  const template = process.env.ORVALIS_BUNDLE_MAP === 'json' ? 'raw-data' : 'treemap';
  return visualizer({
    filename: template === 'raw-data' ? 'dist/bundle-map.json' : 'dist/bundle-map.html',
    template,
    gzipSize: true,
  });
}
