import { prefersReducedMotion } from '../../platform/motion';
import type { WaxReorderableListHandle } from '../../widgets/waxReorderableList/WaxReorderableListView';

/** How long a newly added row stays marked. */
const NEW_ROW_MARK_MS = 1600;
const NEW_ROW_CLASS = 'account-row--new';
/** The longest a smooth scroll to a new row takes. */
const SCROLL_END_WAIT_MS = 1000;

/** Scrolls the row of `name` into view and marks it for a moment (not with reduced motion). */
export function revealRow(list: WaxReorderableListHandle, area: HTMLElement, name: string): void {
  // The list puts far rows on the page only near the view: it holds this one there meanwhile.
  const held = list.holdRow(name);
  const row = held?.row;
  const box = row?.querySelector<HTMLElement>('.account-row');
  if (!held || !row || !box) {
    held?.release();
    return;
  }
  const reduced = prefersReducedMotion();
  const content = area.closest('ion-content');
  const view = (content ?? area).getBoundingClientRect();
  const place = row.getBoundingClientRect();
  const inView = place.top >= view.top && place.bottom <= view.bottom;
  let marked = false;
  // Once the row is where the user can see it: a mark made during the scroll would fade unseen.
  const mark = () => {
    held.release();
    if (marked) return;
    marked = true;
    if (reduced) return;
    box.classList.add(NEW_ROW_CLASS);
    setTimeout(() => box.classList.remove(NEW_ROW_CLASS), NEW_ROW_MARK_MS);
  };
  if (inView) {
    mark();
    return;
  }
  void content?.getScrollElement().then((scroller) => {
    scroller.addEventListener('scrollend', mark, { once: true });
  });
  // Should the scroll end unannounced.
  setTimeout(mark, SCROLL_END_WAIT_MS);
  row.scrollIntoView({ block: 'nearest', behavior: reduced ? 'instant' : 'smooth' });
}
