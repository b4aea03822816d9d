import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { PlayerCubit, PlayerHandler } from '../../player';

/**
 * A state holder over a fresh handler for each case of a screen test; after the case the screen
 * is cleaned, the holder closed and the handler stopped. Register it after `streamingPlayer`, so
 * this teardown runs before the platform's.
 */
export function cubitPerCase(): { readonly cubit: PlayerCubit } {
  let current: PlayerCubit | undefined;
  beforeEach(() => {
    current = new PlayerCubit(new PlayerHandler());
  });
  afterEach(async () => {
    cleanup();
    current?.close();
    await current?.handler.stop();
    current = undefined;
  });
  return {
    get cubit() {
      if (!current) throw new Error('the cubit is only there inside a test');
      return current;
    },
  };
}
