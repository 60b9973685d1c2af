import { type RefObject, useEffect, useRef, useState } from 'react';
import { rowItemsOf } from './columnItems';

/** The row size taken until a row on the page has been laid out: 4.5rem at the default text size. */
export const FIRST_ROW_SIZE = 72;

export interface RowSize {
  /** The height every row is taken to have. */
  rowSize: number;
  /** The same, as the latest measure has it, for what reads it between renders. */
  rowSizeRef: RefObject<number>;
  /** Measures the rows of `column` on the page from now on, and no longer those that left it. */
  observeRows(column: HTMLElement): void;
}

/**
 * The row size: the most common height of the rows on the page, so that a focused row's band of
 * actions makes that one alone taller, in whole 64ths of a pixel.
 */
export function useRowSize(): RowSize {
  const [rowSize, setRowSize] = useState(FIRST_ROW_SIZE);
  const rowSizeRef = useRef(rowSize);
  rowSizeRef.current = rowSize;
  const sizes = useRef<{ observer: ResizeObserver; heights: Map<Element, number> } | null>(null);
  useEffect(() => {
    const heights = new Map<Element, number>();
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        if (height > 0) heights.set(entry.target, height);
      }
      const tally = new Map<number, number>();
      let common = 0;
      let most = 0;
      for (const [row, height] of heights) {
        if (!row.isConnected) continue;
        // In whole 64ths of a pixel, the browser's own layout unit, so spacers add up exactly.
        const size = Math.round(height * 64) / 64;
        const seen = (tally.get(size) ?? 0) + 1;
        tally.set(size, seen);
        if (seen > most) {
          most = seen;
          common = size;
        }
      }
      if (most > 0 && Math.abs(common - rowSizeRef.current) >= 1 / 128) {
        rowSizeRef.current = common;
        setRowSize(common);
      }
    });
    sizes.current = { observer, heights };
    return () => {
      observer.disconnect();
      sizes.current = null;
    };
  }, []);

  const observeRows = (column: HTMLElement) => {
    const observed = sizes.current;
    if (observed === null) return;
    for (const row of observed.heights.keys()) {
      if (!row.isConnected) {
        observed.observer.unobserve(row);
        observed.heights.delete(row);
      }
    }
    for (const wrapper of rowItemsOf(column)) {
      const row = wrapper.lastElementChild;
      if (row !== null && !observed.heights.has(row)) {
        observed.heights.set(row, 0);
        observed.observer.observe(row);
      }
    }
  };

  return { rowSize, rowSizeRef, observeRows };
}
