import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Page } from '../../shared/domain';
import { useLatestRequest } from '../lib/query';

const BLOCK = 60;

interface Blocks<T, P> {
  total: number;
  rows: Map<number, T[]>;
  /** The first block's whole answer, for what it counts besides the rows. */
  head: P | undefined;
}

/**
 * A long list read a block of rows at a time, as its rows scroll into view. `reload` starts over
 * from the first block and forgets the others, so a write shows at once wherever it landed.
 */
export function useBlocks<T, P extends Page<T> = Page<T>>(read: (offset: number, limit: number) => Promise<P>) {
  const [state, setState] = useState<Blocks<T, P>>({ total: 0, rows: new Map(), head: undefined });
  const generation = useLatestRequest();
  const asked = useRef(new Set<number>());
  const readRef = useRef(read);
  // The latest read, for the next block asked for; set once a render commits.
  useLayoutEffect(() => {
    readRef.current = read;
  });

  const reload = useCallback(async () => {
    const isLatest = generation.start();
    asked.current = new Set([0]);
    try {
      const head = await readRef.current(0, BLOCK);
      if (!isLatest()) return;
      setState({ total: head.total, rows: new Map([[0, head.rows]]), head });
    } catch {
      // A failed load leaves the list as it was.
      if (isLatest()) asked.current.delete(0);
    }
  }, [generation]);

  useEffect(() => {
    void reload();
    return () => generation.drop();
  }, [reload, generation]);

  const need = useCallback(
    (index: number) => {
      const block = Math.floor(index / BLOCK);
      if (asked.current.has(block)) return;
      asked.current.add(block);
      const isLatest = generation.current();
      readRef.current(block * BLOCK, BLOCK).then(
        (page) => {
          if (!isLatest()) return;
          setState((previous) => ({
            ...previous,
            total: page.total,
            rows: new Map(previous.rows).set(block, page.rows),
          }));
        },
        () => asked.current.delete(block),
      );
    },
    [generation],
  );

  const rowAt = useCallback(
    (index: number): T | undefined => state.rows.get(Math.floor(index / BLOCK))?.[index % BLOCK],
    [state.rows],
  );

  return { total: state.total, head: state.head, ready: state.head !== undefined, rowAt, need, reload };
}
