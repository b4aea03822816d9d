import { StateHolder } from '../common';

// Start-up's one contact with playback, kept here until the audio handler and the player state
// holder exist in src/player; then these three names come from there and this file goes away.

export class PendingPlayerHandler {}

export class PendingPlayerCubit extends StateHolder<undefined> {
  constructor(readonly handler: PendingPlayerHandler) {
    super(undefined);
  }
}

/** Starts the background media session; its builder makes the one handler. */
export async function initMediaSession(build: () => PendingPlayerHandler): Promise<PendingPlayerHandler> {
  return build();
}
