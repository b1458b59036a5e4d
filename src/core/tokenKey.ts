/** Where the session token is kept, in the device's stores and, on the web, read by the page itself. */
export const TOKEN_KEY = 'zm_token';
