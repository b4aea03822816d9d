/** How far back from where a talk was left it starts again, so the member hears the lead-in. */
export const resumeLeadSeconds = 3;
/** A talk left this close to its end counts as heard, and starts over when played again. */
export const nearEndSeconds = 30;

/** Where one talk was left, in whole seconds, and whether it counts as heard. */
export interface Listening {
  readonly position: number;
  readonly heard: boolean;
}

/** Whether `position` is within the last 30 seconds of a talk of `duration` seconds. */
export function nearEnd(position: number, duration: number): boolean {
  return duration > 0 && position >= duration - nearEndSeconds;
}

/**
 * Where playing a talk again starts: the saved position less 3 seconds, or its very start
 * when it was left near the end (`restarted`: the talk begins anew and counts as heard).
 */
export function resumeAt(
  saved: Listening | undefined,
  duration: number,
): { start: number; restarted: boolean } {
  if (!saved || saved.position <= 0) return { start: 0, restarted: false };
  if (nearEnd(saved.position, duration)) return { start: 0, restarted: true };
  return { start: Math.max(0, saved.position - resumeLeadSeconds), restarted: false };
}

/**
 * What to store after the player reported `reported` seconds: undefined to store nothing.
 * A position never moves backwards by itself (a stop rewinds the player to 0, a reload reports
 * from the start while the source loads); the member's own seeks go through `afterSeek`.
 */
export function afterReport(saved: Listening, reported: number, duration: number): Listening | undefined {
  const position = Math.floor(reported);
  if (!Number.isFinite(position) || position <= saved.position) return undefined;
  return { position, heard: saved.heard || nearEnd(position, duration) };
}

/** What to store after the member moved the talk to `target` seconds, backwards included. */
export function afterSeek(saved: Listening, target: number, duration: number): Listening {
  const position = Math.max(0, Math.floor(Number.isFinite(target) ? target : 0));
  return { position, heard: saved.heard || nearEnd(position, duration) };
}

/** What a row shows of a talk: the time left of one started and not finished, or "heard". */
export function listeningMark(
  saved: Listening | undefined,
  duration: number,
): { kind: 'none' } | { kind: 'heard' } | { kind: 'started'; remaining: number; fraction: number } {
  if (!saved) return { kind: 'none' };
  if (saved.position > 0 && !nearEnd(saved.position, duration) && duration > 0) {
    return {
      kind: 'started',
      remaining: Math.max(0, duration - saved.position),
      fraction: Math.min(1, saved.position / duration),
    };
  }
  if (saved.heard) return { kind: 'heard' };
  return { kind: 'none' };
}
