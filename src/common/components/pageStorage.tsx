import { createContext, useCallback, useContext, useState } from 'react';
import type { ReactNode } from 'react';

/** Values kept for the life of a page, by key, so elements scrolled away and back find them again. */
export class PageStorage {
  private readonly values = new Map<string, unknown>();

  read<T>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  write(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

const PageStorageContext = createContext<PageStorage | undefined>(undefined);

/** Gives the elements inside it one storage that lives as long as this provider. */
export function PageStorageProvider({ children }: { children: ReactNode }) {
  const [storage] = useState(() => new PageStorage());
  return <PageStorageContext.Provider value={storage}>{children}</PageStorageContext.Provider>;
}

/**
 * State remembered in the page's storage under `key`; without a key or outside a page it lives
 * only as long as the element.
 */
export function usePageState<T>(key: string | undefined, initial: T): [T, (value: T) => void] {
  const storage = useContext(PageStorageContext);
  const [value, setValue] = useState<T>(() =>
    key !== undefined && storage ? (storage.read<T>(key) ?? initial) : initial,
  );
  const set = useCallback(
    (next: T) => {
      if (key !== undefined) storage?.write(key, next);
      setValue(next);
    },
    [key, storage],
  );
  return [value, set];
}
