import { devDefaults } from '../src/common/devDefaults';
import { buildServer } from './app';

// `npm run server`: the stand-in on PORT (default 8787). STATIC_DIR serves a built app too.
// It answers on this machine only, unless HOST names another address to listen on.

const port = Number(process.env.PORT ?? devDefaults.port);
const host = process.env.HOST?.trim() || '127.0.0.1';
const staticDir = process.env.STATIC_DIR?.trim() || undefined;
const publicOrigin = process.env.PUBLIC_ORIGIN?.trim() || `http://localhost:${port}`;

const app = await buildServer({
  dataDir: process.env.DATA_DIR?.trim() || undefined,
  catalogueSize: process.env.CATALOGUE_SIZE ? parseSize(process.env.CATALOGUE_SIZE) : 'demo',
  catalogueSeed: process.env.CATALOGUE_SEED ? Number(process.env.CATALOGUE_SEED) : 1,
  mediaBase: `${publicOrigin}/media`,
  staticDir,
  appUrl: process.env.APP_URL ?? (staticDir ? publicOrigin : 'http://localhost:5173'),
});

function parseSize(text: string): 'tiny' | 'demo' | 'bench' | number {
  return text === 'tiny' || text === 'demo' || text === 'bench' ? text : Number(text);
}

const address = await app.listen({ port, host });
console.log(
  `Kelvara stand-in server listening on ${address.replace(/\/\/(0\.0\.0\.0|127\.0\.0\.1)/, '//localhost')}`,
);
if (staticDir) console.log(`Serving the app from ${staticDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
