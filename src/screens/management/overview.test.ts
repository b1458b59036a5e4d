import { methodLabel, shareValue } from './overview';

jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);

describe('methodLabel', () => {
  it.each([
    ['momo', 'Mobile money'],
    ['cash', 'Cash'],
    ['card', 'Card'],
    ['bank_transfer', 'Bank transfer'],
    ['mobile_money', 'Mobile money'],
  ])('%s reads %s', (key, text) => {
    expect(methodLabel(key)).toBe(text);
  });
});

describe('shareValue', () => {
  it.each([
    [{ disbursed: 1200, pending: 0 }, 'GH₵ 1,200.00'],
    [{ disbursed: 1200, pending: 300.5 }, 'GH₵ 1,500.50 (GH₵ 300.50 pending)'],
    [{ disbursed: 0, pending: 80 }, 'GH₵ 80.00 (GH₵ 80.00 pending)'],
    [{ disbursed: 0.1, pending: 0.2 }, 'GH₵ 0.30 (GH₵ 0.20 pending)'],
    [{ disbursed: 0, pending: 0 }, 'GH₵ 0.00'],
  ])('%o gives %s', (amounts, text) => {
    expect(shareValue({ name: 'Bus owner', ...amounts })).toBe(text);
  });
});
