/*
 * Passes word of a playlist change over one shared bus, fetched through lazyBus at each call; a
 * subscriber listens until it cancels its subscription.
 */
import { lazyBus } from '../common';
import type { Subscription } from '../platform';

/** Some playlist changed; subscribers reload from the database. */
export class ChangePlaylistEvent {}

const bus = lazyBus();

export class PlaylistEvents {
  static changedPlaylists(): void {
    bus().fire(new ChangePlaylistEvent());
  }

  static onChangedPlaylists(handler: (event: ChangePlaylistEvent) => void): Subscription {
    return bus().on(ChangePlaylistEvent, handler);
  }
}
