import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { coinLogos } from './scripts/coin-logos.ts';
import { manifestWithShortcuts } from './scripts/manifest.mjs';
import { lazyChunkRetry } from './scripts/lazy-retry.ts';
import { serviceWorker } from './scripts/service-worker-build.ts';
import {
  homeScreenInPage,
  plainDynamicImports,
  preloadTools,
  toolStylesLater,
  toolsChunk,
} from './scripts/start-up-build.ts';

/**
 * The icon set's pictures, imported as text (`?raw`), reach the bundle in their shortest form: no
 * line breaks or indents, no class or size (the app sets its own), no namespace (they are parsed as
 * inline SVG, which has its own), and without the invisible 24×24 frame that each one carries. What
 * is drawn does not change.
 */
function compactIcons(): Plugin {
  const icon = /\/@tabler\/icons\/icons\/[^?]+\.svg\?raw$/;
  return {
    name: 'orvanta-compact-icons',
    enforce: 'pre',
    load(id) {
      if (!icon.test(id)) return null;
      const svg = readFileSync(id.slice(0, -'?raw'.length), 'utf8')
        .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
        .replace(/\s(?:xmlns|width|height|class)="[^"]*"/g, '')
        .replace(/\s*\n\s*/g, ' ')
        .replace(/\s*(\/?>)\s*/g, '$1')
        .replace(/\s*</g, '<')
        .trim();
      return `export default ${JSON.stringify(svg)};`;
    },
  };
}

export default defineConfig(({ command }) => ({
  base: './',
  // The build's list of every file and its size only on demand (ORVANTA_SIZES=1); warnings always show.
  logLevel: command === 'build' && !process.env.ORVANTA_SIZES ? 'warn' : 'info',
  build: {
    target: 'es2022',
    minify: 'terser',
    terserOptions: { ecma: 2020, module: true, compress: { passes: 3 } },
    assetsInlineLimit: 0,
    modulePreload: false,
    cssCodeSplit: false,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: toolsChunk() },
      },
    },
  },
  plugins: [
    compactIcons(),
    coinLogos(),
    plainDynamicImports(),
    manifestWithShortcuts(),
    homeScreenInPage(() => [compactIcons()]),
    preloadTools(),
    toolStylesLater(),
    lazyChunkRetry(),
    // A worker of our own (src/sw.ts), built on its own once the app's files are written.
    serviceWorker(),
  ],
}));
