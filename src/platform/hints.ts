import type { Hints } from './types';

type HintStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const prefix = 'kelvara.';

/**
 * Hints in the web view's local storage when it has one, else in memory for the run. Storage
 * that refuses (private modes, a full quota) only loses the hint.
 */
export class StoredHints implements Hints {
  private readonly memory = new Map<string, string>();

  constructor(private readonly storage: HintStorage | undefined) {}

  get(key: string): string | undefined {
    if (!this.storage) return this.memory.get(key);
    try {
      return this.storage.getItem(prefix + key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: string): void {
    if (!this.storage) {
      this.memory.set(key, value);
      return;
    }
    try {
      this.storage.setItem(prefix + key, value);
    } catch {
      // A hint that cannot be kept reads as unknown.
      this.remove(key);
    }
  }

  remove(key: string): void {
    if (!this.storage) {
      this.memory.delete(key);
      return;
    }
    try {
      this.storage.removeItem(prefix + key);
    } catch {
      // Nothing was readable under it either.
    }
  }
}

/** The page's local storage, or nothing where reading it is refused. */
export function pageStorage(): HintStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
