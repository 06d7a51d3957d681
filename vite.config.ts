import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  plugins: [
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
