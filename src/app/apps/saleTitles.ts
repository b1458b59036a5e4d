/**
 * The sale's screens by name, each with the title it shows while its code is still on the way: a
 * passenger can be pushed to one before the passengers' app has fetched the sale's chunk.
 */
export const SALE_TITLES = {
  trip: 'Choose your seats',
  checkout: 'Checkout',
  awaiting: 'Waiting for payment',
  ticket: 'Your ticket',
} as const;
