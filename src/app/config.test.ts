/*
 * Checks how readConfig chooses between host globals, build values and defaults, one table row per
 * case.
 */
import { DEFAULT_API_URL, readConfig } from './config';

// Columns are the case name, host, build, expected app and expected address. An empty text or the
// number 5 counts as absent, and a trailing slash is cut from the address.
it.each([
  ['no host and no build values', undefined, undefined, 'customer', DEFAULT_API_URL],
  ['empty overrides', { __ZM_APP__: '', __ZM_API__: '' }, undefined, 'customer', DEFAULT_API_URL],
  [
    'build values',
    {},
    { app: 'station', apiUrl: 'https://b.example' },
    'station',
    'https://b.example',
  ],
  [
    'host overrides over build values',
    { __ZM_APP__: 'pos', __ZM_API__: 'http://127.0.0.1:8080/' },
    { app: 'station', apiUrl: 'https://b.example' },
    'pos',
    'http://127.0.0.1:8080',
  ],
  ['a non-text override', { __ZM_APP__: 5 }, undefined, 'customer', DEFAULT_API_URL],
])('%s', (_name, host, build, app, apiUrl) => {
  expect(readConfig(host, build)).toEqual({ APP: app, API_URL: apiUrl });
});
