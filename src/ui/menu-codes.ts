// Context codes of the action menu. List screens set the codes in force with
// `global/setContentMenuRole`; the sheet adds RULE_IS_FILE itself for files.

/** The item is a file; added by the menu filter, never set by a screen. */
export const RULE_IS_FILE = 'isFile';
/** Opened from a folder listing of the Files tab, or from the search results over it. */
export const RULE_IN_BROWSER = 'inBrowser';
/** Opened from the favourites list. */
export const RULE_IN_FAVOURITES = 'inFavourites';
/** The screen does not show the item inside its folder, so opening that folder makes sense. */
export const RULE_CAN_LOCATE = 'canLocate';

export type MenuContextCode =
  typeof RULE_IS_FILE | typeof RULE_IN_BROWSER | typeof RULE_IN_FAVOURITES | typeof RULE_CAN_LOCATE;

/** The folder picker's mode for restoring an item out of the recycle bin. */
export const BEHAVIOR_RESTORE = 'restore';
