import { _getDB } from './schema';
import { catalogDeps } from './deps';

/** The playback speed the member chose for one speaker (1 = natural). */
export interface SavedSpeed {
  readonly orador: string;
  readonly speed: number;
}

interface SpeedRow {
  orador: string | null;
  velocidade: number | null;
}

/** Every speed the signed-in member chose, one per speaker. */
export async function getSpeeds(): Promise<SavedSpeed[]> {
  const db = await _getDB();
  const rows = await db.query<SpeedRow & Record<string, never>>('SELECT orador, velocidade FROM velocidades');
  return rows
    .map((row) => ({ orador: String(row.orador ?? ''), speed: Number(row.velocidade) }))
    .filter((saved) => saved.orador !== '' && Number.isFinite(saved.speed) && saved.speed > 0);
}

/** Stores the speed chosen for a speaker; which speeds are offered is the caller's rule. */
export async function saveSpeed(saved: SavedSpeed): Promise<void> {
  const db = await _getDB();
  await db.exec(
    'INSERT INTO velocidades (orador, velocidade, updated_at) VALUES (?,?,?) ' +
      'ON CONFLICT(orador) DO UPDATE SET velocidade = excluded.velocidade, updated_at = excluded.updated_at',
    [saved.orador, saved.speed, Math.floor(catalogDeps.nowMs() / 1000)],
  );
}
