import { resetCatalog } from '../catalog';
import { resetCommon } from '../common';
import { resetDownloads } from '../downloads';
import { resetPlatform } from '../platform';
import { resetRemote } from '../remote';

/** Every folder's reset, top layer first, so nothing a test left running outlives it. */
export async function resetAll(): Promise<void> {
  resetDownloads();
  await resetCatalog();
  resetRemote();
  resetCommon();
  resetPlatform();
}
