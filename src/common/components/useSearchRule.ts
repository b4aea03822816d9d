import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface SearchRule<T> {
  /** What the screen shows: the answer to the last text searched. */
  readonly items: readonly T[];
  /** The text whose answer `items` is ("" before the first answer). */
  readonly answered: string;
  /** Called with the field's text on every change; trims it and decides whether to query. */
  readonly onSearch: (text: string) => void;
  /** Queries again with the last text searched, reporting nothing (the data changed). */
  readonly reload: () => void;
}

/**
 * The search rule of the list screens: query when the trimmed text differs from the last one
 * searched, or when both it and the list are empty; report the text, then show the answer.
 * When searches overlap, only the answer to the last text searched is shown: a slow answer to an
 * earlier text that arrives after it is dropped. A failed query keeps the list as it was.
 */
export function useSearchRule<T>(
  query: (text: string) => Promise<readonly T[]>,
  report: (text: string) => void,
  initialText = '',
): SearchRule<T> {
  const [shown, setShown] = useState<{ items: readonly T[]; answered: string }>({ items: [], answered: '' });
  const state = useRef({ last: '', items: [] as readonly T[], ticket: 0, live: true });
  const latest = useRef({ query, report });
  useLayoutEffect(() => {
    latest.current = { query, report };
  });

  const run = useCallback((text: string) => {
    const s = state.current;
    const ticket = ++s.ticket;
    latest.current.query(text).then(
      (answer) => {
        if (!s.live || ticket !== s.ticket) return;
        s.items = answer;
        setShown({ items: answer, answered: text });
      },
      // The query logged its failure; the screen keeps what it showed.
      () => undefined,
    );
  }, []);

  const onSearch = useCallback(
    (raw: string) => {
      const text = raw.trim();
      const s = state.current;
      if (!(text === '' && s.items.length === 0) && text === s.last) return;
      s.last = text;
      latest.current.report(text);
      run(text);
    },
    [run],
  );

  const reload = useCallback(() => run(state.current.last), [run]);

  useEffect(() => {
    const s = state.current;
    s.live = true;
    onSearch(initialText);
    return () => {
      s.live = false;
    };
    // Runs once when the screen opens; later texts come from the field.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { items: shown.items, answered: shown.answered, onSearch, reload };
}
