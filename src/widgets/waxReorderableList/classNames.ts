// The classes the widget renders or sets, as styled in waxReorderableList.css.

export const ROW_CLASS = 'wax-rl__row';
export const CONTENT_CLASS = 'wax-rl__content';
export const ACTIONS_CLASS = 'wax-rl__actions';
/** An action that destroys something, in the danger colour. */
export const DANGER_ACTION_CLASS = 'wax-rl__action--danger';
/** The control that opens a row's actions as a menu, for a mouse where the row has no room. */
export const MORE_CLASS = 'wax-rl__more';
/** Keeps a row's band of actions shown from a press until its click has gone out. */
export const BAND_HELD_CLASS = 'wax-rl__row--band-held';
export const FLOATING_ROW_CLASS = `${ROW_CLASS}--floating`;
export const LIFTED_ITEM_CLASS = 'wax-rl__item--lifted';
export const DRAGGING_COLUMN_CLASS = 'wax-rl__column--dragging';
/** A group of rows that the browser skips while it is far from the view. */
export const BLOCK_CLASS = 'wax-rl__block';
/** A group of blocks, skipped as a whole while it is far from the view. */
export const GROUP_CLASS = 'wax-rl__group';
