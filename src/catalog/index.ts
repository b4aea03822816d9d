export { DatabaseService } from './databaseService';
export { Schema, schemaVersion, playlistNamespace, playlistUuid, databaseName } from './schema';
export { CatalogItemError, syncOrder } from './syncLists';
export type { SyncReport, TableResult } from './sync';
export type { SearchAudiosOptions } from './queries';
export { removeDiacritics } from './text';
export { catalogDeps, setCatalogDeps, resetCatalogDeps } from './deps';
export type { CatalogDeps, SessionClaims } from './deps';
export * from './records';
