import { serveHarness, type HarnessServer } from './serveHarness';

export type CatalogHarnessServer = HarnessServer;

/** Builds the catalogue harness page with the app's production settings; serves it on a free port. */
export function serveCatalogHarness(): Promise<CatalogHarnessServer> {
  return serveHarness('tests/e2e/harness/catalog.html');
}
