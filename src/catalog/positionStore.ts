import { _getDB } from './schema';
import { catalogDeps } from './deps';

/** Where the member left one talk, in whole seconds, and whether it counts as heard. */
export interface SavedPosition {
  readonly audioId: number;
  readonly position: number;
  readonly heard: boolean;
}

interface PositionRow {
  audio_id: number;
  posicao: number | null;
  ouvido: number | null;
}

/** Every saved position of the signed-in member. */
export async function getPositions(): Promise<SavedPosition[]> {
  const db = await _getDB();
  const rows = await db.query<PositionRow & Record<string, never>>(
    'SELECT audio_id, posicao, ouvido FROM posicoes',
  );
  return rows.map((row) => ({
    audioId: Number(row.audio_id),
    position: Math.max(0, Math.trunc(Number(row.posicao ?? 0))),
    heard: Number(row.ouvido ?? 0) === 1,
  }));
}

/** Stores where a talk was left; the rule of what may be stored is the caller's. */
export async function savePosition(saved: SavedPosition): Promise<void> {
  const db = await _getDB();
  await db.exec(
    'INSERT INTO posicoes (audio_id, posicao, ouvido, updated_at) VALUES (?,?,?,?) ' +
      'ON CONFLICT(audio_id) DO UPDATE SET posicao = excluded.posicao, ouvido = excluded.ouvido, ' +
      'updated_at = excluded.updated_at',
    [
      saved.audioId,
      Math.max(0, Math.trunc(saved.position)),
      saved.heard ? 1 : 0,
      Math.floor(catalogDeps.nowMs() / 1000),
    ],
  );
}
