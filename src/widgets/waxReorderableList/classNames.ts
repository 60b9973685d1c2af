// The classes the widget renders or sets, as styled in waxReorderableList.css.

/** A row's drop-target wrapper, or the end drop area's. */
export const ITEM_CLASS = 'wax-rl__item';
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
/** Holds the room of a run of rows that are not on the page. */
export const SPACER_CLASS = 'wax-rl__spacer';
