import { setCatalogDeps, type CatalogDeps } from '../catalog';
import { CacheService, Tracking } from '../remote';

/** The catalogue's neighbours in the running app: the session store, usage tracking, the PDF viewer. */
const catalogServices = {
  getSession: () => CacheService.getSession(),
  logError: (tag, error) => void Tracking.trckCtch(tag)(error),
  trckPlaylistCreated: (id, name) => Tracking.trckPlaylistCreated(id, name),
  trckPlaylistAddAudio: (playlistId, audioId) => Tracking.trckPlaylistAddAudio(playlistId, audioId),
  trckPlaylistRemoveAudio: (playlistId, audioId) => Tracking.trckPlaylistRemoveAudio(playlistId, audioId),
  // The app bundles a PDF viewer that runs on every system, the web included.
  hasDocumentViewer: () => true,
} satisfies Partial<CatalogDeps>;

/** Start-up hands the catalogue its neighbours before anything opens the member's database. */
export function wireCatalog(): void {
  setCatalogDeps(catalogServices);
}
