import { ACTIONS_CLASS, BAND_HELD_CLASS, MORE_CLASS, ROW_CLASS } from './classNames';

/** A row action beside the moves: a button with this label, and optionally a key. */
export interface RowAction {
  label: string;
  run: () => void;
  /** A key (as `KeyboardEvent.key`) that runs it on the focused row, pressed without modifiers. */
  key?: string;
  /** It destroys something (a remove): shown in the danger colour, `--wax-rl-danger-color`. */
  danger?: boolean;
}

/** The "More actions" button's label. */
export const MORE_ACTIONS = 'More actions';
/**
 * Marks the part of a row's content that holds nothing (between its name and its figures, say):
 * where a mouse finds the row's actions when they fit there.
 */
export const ROW_ROOM_ATTRIBUTE = 'data-wax-rl-room';

/**
 * As a mouse comes over a row of a wide list, decides where its actions show: in the room its
 * content leaves (`data-room="inline"`), or behind its "More actions" button. They are laid out
 * there once, unseen, to see whether they fit. A narrow list keeps room for the button on every
 * row (`--wax-rl-more-room`), and its rows always use it.
 */
export function placeActions(
  item: HTMLElement,
  row: HTMLElement,
  actions: HTMLElement | null,
): void {
  const room = row.querySelector(`[${ROW_ROOM_ATTRIBUTE}]`);
  const narrow = getComputedStyle(row).getPropertyValue('--wax-rl-more-room').trim() !== '';
  if (actions === null || room === null || narrow) {
    item.dataset.room = 'menu';
    return;
  }
  const free = room.getBoundingClientRect();
  const box = item.getBoundingClientRect();
  item.style.setProperty('--wax-rl-room-left', `${free.left - box.left}px`);
  item.style.setProperty('--wax-rl-room-right', `${box.right - free.right}px`);
  item.style.setProperty('--wax-rl-room-top', `${free.top - box.top}px`);
  item.style.setProperty('--wax-rl-room-height', `${free.height}px`);
  item.dataset.room = 'measure';
  const fits =
    free.width > 0 &&
    actions.scrollWidth <= actions.clientWidth + 1 &&
    actions.scrollHeight <= actions.clientHeight + 1;
  item.dataset.room = fits ? 'inline' : 'menu';
}

/**
 * Shows the open menu of the row in `item`: upwards when the view has no room for it below the
 * row. Until the returned function runs, a press anywhere outside the menu and its button calls
 * `close`.
 */
export function openMenu(item: HTMLElement, shown: HTMLElement, close: () => void): () => void {
  const view = (
    item.closest('ion-content') ??
    item.closest('.wax-rl') ??
    item
  ).getBoundingClientRect();
  const row = item.getBoundingClientRect();
  const height = shown.getBoundingClientRect().height;
  const up = row.bottom + height > view.bottom && row.top - height >= view.top;
  item.dataset.menu = up ? 'up' : 'open';
  if (!up) shown.scrollIntoView({ block: 'nearest' });
  const onPress = (event: PointerEvent) => {
    const target = event.target instanceof Node ? event.target : null;
    if (
      target !== null &&
      item.contains(target) &&
      (shown.contains(target) ||
        (target instanceof Element && target.closest(`.${MORE_CLASS}`) !== null))
    )
      return;
    close();
  };
  window.addEventListener('pointerdown', onPress, true);
  return () => window.removeEventListener('pointerdown', onPress, true);
}

/**
 * A press moves focus before its release, and a band of actions that keyboard focus had opened
 * would close with it: every row below would jump up under the pointer, and the click would land
 * on nothing. The band of the row that has focus stays until the press's click has gone out.
 */
export function holdBandDuringPress(root: HTMLElement): () => void {
  const release = () => {
    window.removeEventListener('pointerup', release, true);
    window.removeEventListener('pointercancel', release, true);
    // After the click that the release dispatches.
    setTimeout(() => {
      for (const row of root.querySelectorAll(`.${BAND_HELD_CLASS}`)) {
        row.classList.remove(BAND_HELD_CLASS);
      }
    }, 0);
  };
  const press = () => {
    const active = document.activeElement;
    const row = active?.closest<HTMLElement>(`.${ROW_CLASS}`);
    if (!row || !root.contains(row)) return;
    // Only a band that shows: the row's own focus, or one of its actions' (not its "More
    // actions" button, which Escape gives focus back to as a menu closes).
    if (
      !row.matches(':focus-visible') &&
      row.querySelector(`.${ACTIONS_CLASS}:not(.${ACTIONS_CLASS}--menu) :focus-visible`) === null
    )
      return;
    row.classList.add(BAND_HELD_CLASS);
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
  };
  root.addEventListener('pointerdown', press, true);
  return () => {
    root.removeEventListener('pointerdown', press, true);
    release();
  };
}
