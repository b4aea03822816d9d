import { useEffect, useState } from 'react';
import { DatabaseService } from '../databaseService';
import type { TrackDAO, TrackTexts } from '../records';

/**
 * A talk's long texts for a screen: at once when the record holds them, otherwise read by id
 * (undefined until they arrive, and when the read fails: the screen shows the rest).
 */
export function useTrackTexts(track: TrackDAO | undefined): TrackTexts | undefined {
  const held = track?.texts();
  const [read, setRead] = useState<{ id: number; texts: TrackTexts } | undefined>(undefined);
  const id = track?.id;
  const needed = track !== undefined && held === undefined;
  useEffect(() => {
    if (!needed || id === undefined) return;
    let live = true;
    DatabaseService.getTrackTexts(id).then(
      (texts) => {
        if (live) setRead({ id, texts });
      },
      // Logged by the query; the screen goes on without the texts.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [id, needed]);
  if (held) return held;
  return read !== undefined && read.id === id ? read.texts : undefined;
}
