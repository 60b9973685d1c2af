import { type RefObject, useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { BAND_MARGIN_PX, nextBand, type RowRange, rowsNear } from './band';
import { FIRST_ROW_SIZE } from './useRowSize';

export interface ViewBand {
  /** The rows near the view to put on the page this render. */
  shownBand: RowRange;
  /** The element that scrolls the list, once known. */
  scrollerRef: RefObject<HTMLElement | null>;
  /** Moves the band to the view; `now` commits it before the frame paints. */
  followView(now: boolean): void;
  /** Reads the column's top in the scroller's content, and the view's height. */
  measureView(): void;
  /**
   * Follows `scroller` from now on: its scrolls and size move the band, and it is scrolled back
   * to where it was when its page shows again. Gives the function that stops it.
   */
  follow(scroller: HTMLElement): () => void;
}

/**
 * Which rows are on the page: the band around the view of the list's scroll element, moved as it
 * scrolls and as it changes size.
 */
export function useViewBand(
  column: RefObject<HTMLElement | null>,
  rows: RefObject<{ count: number }>,
  count: number,
  rowSize: number,
  rowSizeRef: RefObject<number>,
): ViewBand {
  // Where the view stands over the rows, read on scroll and after each commit.
  const scrollerRef = useRef<HTMLElement | null>(null);
  const view = useRef({ columnTop: 0, viewHeight: 0 });
  const [band, setBand] = useState<RowRange>(() =>
    rowsNear(
      { offset: 0, viewHeight: window.innerHeight, rowSize: FIRST_ROW_SIZE, count },
      BAND_MARGIN_PX,
    ),
  );
  const bandRef = useRef(band);
  bandRef.current = band;

  const followView = useCallback(
    (now: boolean) => {
      const scroller = scrollerRef.current;
      // A page hidden under another has no view: its band stays as it was.
      if (scroller === null || scroller.clientHeight === 0) return;
      const next = nextBand(bandRef.current, {
        offset: scroller.scrollTop - view.current.columnTop,
        viewHeight: view.current.viewHeight,
        rowSize: rowSizeRef.current,
        count: rows.current.count,
      });
      if (next === bandRef.current) return;
      bandRef.current = next;
      if (now) flushSync(() => setBand(next));
      else setBand(next);
    },
    [rows, rowSizeRef],
  );

  const measureView = useCallback(() => {
    const scroller = scrollerRef.current;
    const columnElement = column.current;
    if (scroller === null || columnElement === null || scroller.clientHeight === 0) return;
    const top =
      columnElement.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top -
      scroller.clientTop +
      scroller.scrollTop;
    view.current = { columnTop: top, viewHeight: scroller.clientHeight };
  }, [column]);

  const follow = useCallback(
    (scroller: HTMLElement) => {
      scrollerRef.current = scroller;
      // A page under another one is not displayed, and its scroll element forgets where it was
      // scrolled to: the list puts it back as the page shows again.
      let scrolledTo = scroller.scrollTop;
      let hidden = false;
      const onScroll = () => {
        if (scroller.clientHeight > 0) scrolledTo = scroller.scrollTop;
        followView(true);
      };
      const resized = new ResizeObserver(() => {
        if (scroller.clientHeight === 0) {
          hidden = true;
          return;
        }
        if (hidden) {
          hidden = false;
          if (scroller.scrollTop !== scrolledTo) scroller.scrollTop = scrolledTo;
        }
        measureView();
        followView(false);
      });
      scroller.addEventListener('scroll', onScroll, { passive: true });
      resized.observe(scroller);
      return () => {
        scroller.removeEventListener('scroll', onScroll);
        resized.disconnect();
      };
    },
    [followView, measureView],
  );

  // Until the scroll element is known (the first frames), the rows from the top.
  const shownBand =
    scrollerRef.current === null
      ? rowsNear({ offset: 0, viewHeight: window.innerHeight, rowSize, count }, BAND_MARGIN_PX)
      : band;
  return { shownBand, scrollerRef, followView, measureView, follow };
}
