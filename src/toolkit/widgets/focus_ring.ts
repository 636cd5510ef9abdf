// Phones draw no focus ring round a text field: the caret shows where typing goes.

/** For a text field that draws its own ring while it has keyboard focus. */
export const fieldFocusRing: object = {};

/** For the box drawn round a text field, which then draws the ring in the field's place. */
export const fieldBoxFocusRing: object = {};
