import { DatabaseService } from './databaseService';
import { resetCatalogDeps } from './deps';

/** Closes the member's database and forgets the wired neighbours (tests and harnesses). */
export async function resetCatalog(): Promise<void> {
  await DatabaseService.close();
  resetCatalogDeps();
}
