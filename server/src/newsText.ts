// The words of trip news: a short line for the apps and a text message that fits one SMS.

/** GSM 03.38: the basic set counts one unit a character, its extension two. */
const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENSION = '^{}\\[~]|€\f';
export const SMS_UNITS = 160;

/** Units a text takes in one SMS, or null when a character would switch the message to UCS-2. */
export function gsmUnits(text: string): number | null {
  let units = 0;
  for (const ch of text) {
    if (GSM_BASIC.includes(ch)) units += 1;
    else if (GSM_EXTENSION.includes(ch)) units += 2;
    else return null;
  }
  return units;
}

/** Names typed with other letters (a dash, an accent outside the set) read as their plain form. */
export function gsmSafe(text: string): string {
  return [...text.replace(/[\u2010-\u2015\u2192]/g, '-').normalize('NFC')]
    .map((ch) => (gsmUnits(ch) == null ? gsmPlain(ch) : ch))
    .join('');
}

/** The open vowels of Twi and Ewe place names, which no accent-stripping reaches. */
const OPEN_VOWELS: Record<string, string> = { ɔ: 'o', Ɔ: 'O', ɛ: 'e', Ɛ: 'E' };

const gsmPlain = (ch: string) => {
  const plain = OPEN_VOWELS[ch] ?? ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return gsmUnits(plain) == null ? '?' : plain;
};

/** What every message says: whose bus, and the ticket it is about. */
export interface Subject {
  code: string;
  /** The passenger's departure time, "05:30". */
  time: string;
  from: string;
  to: string;
}

/**
 * "ZAMTA: your 05:30 Accra-Kumasi bus {what} {extra} Ticket {code}", without the extra when the
 * whole would not fit one SMS, and cut short before the ticket when even that is too long.
 */
export function smsText(subject: Subject, what: string, extra = ''): string {
  const head = gsmSafe(`ZAMTA: your ${subject.time} ${subject.from}-${subject.to} bus ${what}`);
  const tail = ` Ticket ${subject.code}`;
  const full = extra ? `${head} ${gsmSafe(extra)}${tail}` : `${head}${tail}`;
  if (gsmUnits(full)! <= SMS_UNITS) return full;
  const plain = `${head}${tail}`;
  if (gsmUnits(plain)! <= SMS_UNITS) return plain;
  let cut = head;
  while (gsmUnits(`${cut}...${tail}`)! > SMS_UNITS) cut = cut.slice(0, -1);
  return `${cut}...${tail}`;
}
