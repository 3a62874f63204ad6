import { useCallback, useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { createStore } from 'zustand/vanilla';

/**
 * How tall the buttons at the foot of the screen in front are, so that a short notice sits above
 * them and never covers one. Each footer reports itself; the one shown last (the screen in front,
 * as a stack pushes them) counts, and when it goes the one beneath counts again.
 */
interface FooterSpace {
  footers: { id: number; height: number }[];
}

export const footerSpace = createStore<FooterSpace>()(() => ({ footers: [] }));

/** The space the notices leave free at the foot: the front footer's height, or none. */
export const frontFooterHeight = (state: FooterSpace) => state.footers[state.footers.length - 1]?.height ?? 0;

let nextId = 1;

/** For a footer: its layout handler, which reports its height while it is shown. */
export function useReportFooter(): (event: LayoutChangeEvent) => void {
  const [id] = useState(() => nextId++);
  useEffect(() => () => footerSpace.setState((state) => ({ footers: state.footers.filter((footer) => footer.id !== id) })), [id]);
  return useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      footerSpace.setState((state) => {
        // A footer keeps its place in the order it was first shown; only its height changes.
        const known = state.footers.some((footer) => footer.id === id);
        const footers = known
          ? state.footers.map((footer) => (footer.id === id ? { ...footer, height } : footer))
          : [...state.footers, { id, height }];
        return { footers };
      });
    },
    [id],
  );
}
