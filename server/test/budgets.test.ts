/*
 * Fixes the key a client is counted under: an IPv4 address in full, also when mapped into IPv6,
 * and of other IPv6 addresses the first four groups, without zone.
 */
import { clientAddress } from '../src/budgets';

describe('the address a client is counted by', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['::FFFF:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::'],
    ['2001:DB8:1:2::7', '2001:db8:1:2::'],
    ['2001:db8::1', '2001:db8:0:0::'],
    ['fe80::1%eth0', 'fe80:0:0:0::'],
    ['::1', '0:0:0:0::'],
    ['64:ff9b::203.0.113.9', '64:ff9b:0:0::'],
  ])('%s is counted as %s', (ip, counted) => {
    expect(clientAddress(ip)).toBe(counted);
  });
});
