/*
 * Checks how a news text is measured in GSM units and how a message is composed to stay within one
 * SMS of 160 units, with its ticket code kept at the end.
 */
import { gsmUnits, smsText } from '../src/newsText';

const subject = { code: 'ZMAB12CD', time: '05:30', from: 'Accra', to: 'Kumasi' };

describe('trip news texts', () => {
  // `[x]` makes 5: two for each bracket, one for the letter. Null means the text cannot be counted
  // in GSM units at all.
  it.each([
    ['plain', 'GR 9708-23', 10],
    ['extension characters count twice', '[x]', 5],
    ['an arrow switches to UCS-2', 'A → B', null],
  ])('counts GSM units: %s', (_, text, units) => {
    expect(gsmUnits(text)).toBe(units);
  });

  // In the last row the message takes 65 units without its extra; the extra's 118 and a space
  // would make 184, so it is left out whole, not cut.
  it.each([
    [
      'fits whole',
      subject,
      ['is GR 9708-23, Standard Coach.', 'Board at Kaneshie Terminal.'],
      'ZAMTA: your 05:30 Accra-Kumasi bus is GR 9708-23, Standard Coach. Board at Kaneshie Terminal. Ticket ZMAB12CD',
    ],
    [
      'Twi and accented names in plain letters',
      { ...subject, from: 'Nkɔranza', to: 'Ôbuasi' },
      ['left Nkɔranza at 05:34.'],
      'ZAMTA: your 05:30 Nkoranza-Obuasi bus left Nkoranza at 05:34. Ticket ZMAB12CD',
    ],
    [
      'drops the extra that would overflow',
      subject,
      ['is GR 9708-23.', `Board at ${'Terminal '.repeat(12)}.`],
      'ZAMTA: your 05:30 Accra-Kumasi bus is GR 9708-23. Ticket ZMAB12CD',
    ],
  ])('%s', (_, who, [what, extra], text) => {
    expect(smsText(who, what, extra)).toBe(text);
  });

  it('cuts an overlong message before the ticket, inside one SMS', () => {
    const text = smsText({ ...subject, from: 'A'.repeat(200) }, 'left.');
    expect(gsmUnits(text)).toBe(160);
    expect(text.endsWith('... Ticket ZMAB12CD')).toBe(true);
  });
});
