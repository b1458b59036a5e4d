/** Marks a page whose first screen was rendered at build time and has not been taken over yet. */
export const PRERENDERED = 'data-prerendered';
/**
 * Set on the page's root element by its head script where a session is stored: a staff page then
 * hides the sign-in screen it carries and shows its loading mark, which has this id, instead.
 */
export const STORED_SESSION = 'data-zm-stored';
export const STORED_SESSION_MARK = 'zm-stored-mark';
/** Set on a drawn control tapped before the take-over: it is pressed once the app has the page. */
export const EARLY_TAPPED = 'data-zm-tapped';
/** The drawn controls whose taps the page keeps until the take-over (links work as they are). */
export const DRAWN_CONTROLS =
  '[role=button],[role=radio],[role=tab],[role=switch],[role=checkbox],[role=menuitem]';
