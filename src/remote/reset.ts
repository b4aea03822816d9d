import { settings } from '../common';
import { ApiService } from './apiService';
import { CacheService } from './cacheService';
import { ConnectMiddleware } from './connectMiddleware';
import { resetEarlyRenewal } from './earlyRenewal';
import { Tracking } from './tracking';

/** Puts the folder's run-wide state back as a fresh start has it (tests and harnesses). */
export function resetRemote(): void {
  CacheService._reset();
  resetEarlyRenewal();
  ApiService.baseUrl = settings.apiBase;
  ConnectMiddleware.online = false;
  if (Tracking._searchTimer !== undefined) clearTimeout(Tracking._searchTimer);
  Tracking._searchTimer = undefined;
  Tracking._buildingErrors.clear();
}
