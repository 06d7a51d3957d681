import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { manifestWithShortcuts } from './scripts/manifest.mjs';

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
    modulePreload: { polyfill: false },
  },
  plugins: [
    compactIcons(),
    manifestWithShortcuts(),
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // Market data always comes fresh from the network, and settings.json is not part of the build's
        // precache: the server may change it at any time.
        globIgnores: ['**/settings.json'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/v1\//, /settings\.json$/],
        runtimeCaching: [
          {
            // settings.json alone: the network first, but on a slow link the last copy answers after 2 s
            // while the network's answer still refreshes it for the next start. Market replies are never cached.
            urlPattern: /\/settings\.json$/,
            handler: 'NetworkFirst',
            options: {
              cacheName: 'orvanta-settings',
              networkTimeoutSeconds: 2,
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
      },
    }),
  ],
});
