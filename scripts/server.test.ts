/*
 * Calls devFlags directly, without starting a server, to pin how host and setting decide the flag.
 */
import { devFlags } from './server';

describe('the development flags of a started server', () => {
  // The last two rows oppose host and setting, so they fail if the host ever wins.
  it.each<[string | undefined, string | undefined, string]>([
    [undefined, undefined, '1'],
    ['127.0.0.1', undefined, '1'],
    ['::1', undefined, '1'],
    ['localhost', undefined, '1'],
    ['0.0.0.0', undefined, '0'],
    ['192.168.1.20', undefined, '0'],
    ['::', undefined, '0'],
    ['0.0.0.0', '1', '1'],
    ['127.0.0.1', '0', '0'],
  ])('on host %s with ZM_DEV_FLAGS %s are %s', (host, setting, flags) => {
    expect(devFlags(host, setting)).toBe(flags);
  });
});
