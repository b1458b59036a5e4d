// The one table of colours and faces every screen draws from. Fixed at start: only the accent differs per build.
import { Platform } from 'react-native';

import { VARIANT } from '../app/config';
import { ACCENTS } from '../app/variants';
import { fallbackFace } from '../platform/fallbackFace';

export { APP_NAMES } from '../app/variants';

export const C = {
  ink: '#0B1324',
  slate: '#5B6B82',
  muted: '#94A3B8',
  line: '#E3E9F2',
  bg: '#F4F7FC',
  card: '#FFFFFF',
  blue: '#0052FF',
  green: '#059669',
  greenBg: '#E8F8F1',
  amber: '#B45309',
  amberBg: '#FFF6E0',
  rose: '#E11D48',
  roseBg: '#FFEEF1',
  sky: '#0284C7',
  skyBg: '#E9F6FE',
  gold: '#FACC15',
  soft: '#EEF3FF',
} as const;

/** Text and icons on filled controls. */
export const WHITE = '#fff';
/** Neutral grey behind plain chips, taken seats and bus fixtures, and the expired and departed statuses. */
export const GREY = '#EEF1F5';
/** Behind a dialog: ink at 55 %. */
export const BACKDROP = 'rgba(11,19,36,0.55)';

// The web page draws before its faces arrive (the first screens come in the page itself): until
// then its text shows in a system font sized to the face, so the layout stays when the face comes.
const face = (name: string, kind: 'sans-serif' | 'monospace') =>
  Platform.OS === 'web' ? `${name}, "${fallbackFace(name)}", ${kind}` : name;

/** Font roles: the faces loaded under exactly these names (src/platform/fonts.ts), on the web with a fallback. */
export const F = {
  display: face('Outfit-ExtraBold', 'sans-serif'),
  heading: face('Outfit-Bold', 'sans-serif'),
  semi: face('Outfit-SemiBold', 'sans-serif'),
  body: face('DMSans-Regular', 'sans-serif'),
  medium: face('DMSans-Medium', 'sans-serif'),
  bold: face('DMSans-Bold', 'sans-serif'),
  mono: face('JetBrainsMono-Bold', 'monospace'),
} as const;

export type FontRole = keyof typeof F;

/** The running variant's accent; an unknown variant already resolved to the passengers' app. */
export const A: string = ACCENTS[VARIANT];
/** The accent at opacity 0x14 (about 8 %). Other tints append their own two opacity digits the same way. */
export const A_SOFT = A + '14';

export type StatusColors = { bg: string; fg: string };

export const STATUS: Readonly<Record<string, StatusColors>> = {
  confirmed: { bg: C.greenBg, fg: C.green },
  boarded: { bg: C.skyBg, fg: C.sky },
  reserved: { bg: C.amberBg, fg: C.amber },
  pending_payment: { bg: C.amberBg, fg: C.amber },
  payment_failed: { bg: C.roseBg, fg: C.rose },
  cancelled: { bg: C.roseBg, fg: C.rose },
  expired: { bg: GREY, fg: C.slate },
  scheduled: { bg: C.soft, fg: C.blue },
  boarding: { bg: C.amberBg, fg: C.amber },
  departed: { bg: GREY, fg: C.slate },
  open: { bg: C.greenBg, fg: C.green },
  closed: { bg: C.amberBg, fg: C.amber },
  received: { bg: C.skyBg, fg: C.sky },
  pending: { bg: C.amberBg, fg: C.amber },
  disbursed: { bg: C.greenBg, fg: C.green },
};
