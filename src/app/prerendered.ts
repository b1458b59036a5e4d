/** Marks a page whose first screen was rendered at build time and has not been taken over yet. */
export const PRERENDERED = 'data-prerendered';
