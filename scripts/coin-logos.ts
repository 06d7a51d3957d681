// The coins' logos, copied beside the page into coins/ under their own names (no hash: outside assets/,
// so revalidated, never kept as immutable). The cards name them by a rule (src/crypto/screen-logos.ts),
// so the tools' chunk carries no address per logo.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { LOGOS, logoFile } from '../src/crypto/logos.ts';

const root = (path: string): string => fileURLToPath(new URL(`../${path}`, import.meta.url));

/** Each logo the cards show: its name in coins/ and the picture it is a copy of. */
export function coinLogoFiles(): { name: string; from: string }[] {
  return Object.entries(LOGOS).map(([stem, source]) => ({
    name: logoFile(stem) ?? '',
    from:
      source.kind === 'package'
        ? root(`node_modules/cryptocurrency-icons/svg/color/${source.symbol}.svg`)
        : root(`src/assets/coins/${stem}.svg`),
  }));
}

/** Writes the logos into the build's coins/, and serves them there from the development server. */
export function coinLogos(): Plugin {
  let building = false;
  return {
    name: 'orvanta-coin-logos',
    configResolved: (config) => {
      building = config.command === 'build';
    },
    buildStart() {
      if (!building) return;
      for (const { name, from } of coinLogoFiles())
        this.emitFile({ type: 'asset', fileName: `coins/${name}`, source: readFileSync(from) });
    },
    configureServer: (server) => {
      const files = new Map(coinLogoFiles().map(({ name, from }) => [`/${name}`, from]));
      server.middlewares.use('/coins', (request, response, next) => {
        const from = files.get(request.url?.split('?')[0] ?? '');
        if (from === undefined) return next();
        response.setHeader('Content-Type', 'image/svg+xml');
        response.end(readFileSync(from));
      });
    },
  };
}
