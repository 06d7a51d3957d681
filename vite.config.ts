import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { manifestWithShortcuts } from './scripts/manifest.mjs';
import { lazyChunkRetry } from './scripts/lazy-retry';
import { homeScreenInPage, preloadTools, toolsChunk } from './scripts/start-up-build';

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

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: false,
    cssCodeSplit: false,
    rolldownOptions: { output: { codeSplitting: { groups: [toolsChunk()] } } },
  },
  plugins: [
    compactIcons(),
    manifestWithShortcuts(),
    homeScreenInPage(() => [compactIcons()]),
    preloadTools(),
    lazyChunkRetry(),
    VitePWA({
      injectRegister: false,
      // A worker of our own (src/sw.ts): it keeps the previous build's files for pages still running it.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      manifest: false,
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // settings.json is not part of the build's precache: the server may change it at any time.
        globIgnores: ['**/settings.json'],
      },
    }),
  ],
});
