// Money for the app and the server alike. Amounts travel as cedis with two decimals; sums and
// differences are reckoned in whole pesewas, where 150.01 − 150 is exactly one pesewa and not
// 0.00999… of a cedi. Pure: no server, store or screen.

/** An amount as screens hold it: a number, a numeric text, or nothing. */
export type Amount = number | string | false | null | undefined;

/** Cents of a finite non-negative double, rounded half up on its exact value. */
function roundedCents(value: number): bigint {
  // Doubling is exact, so the value is exactly units / 2^shift with units a whole number.
  let units = value;
  let shift = 0;
  while (!Number.isInteger(units)) {
    units *= 2;
    shift++;
  }
  // floor((100 * units / 2^shift) + 1/2) = floor((200 * units + 2^shift) / 2^(shift + 1))
  const scaled = BigInt(units) * BigInt(200) + (BigInt(1) << BigInt(shift));
  return scaled >> BigInt(shift + 1);
}

/**
 * Whole pesewas of an amount of cedis, to the nearest on the exact value of the double, exact ties
 * away from zero (as `money` writes it); NaN for an amount that is no number.
 */
export function toPesewas(amount: number): number {
  if (!Number.isFinite(amount)) return NaN;
  const pesewas = Number(roundedCents(Math.abs(amount)));
  return amount < 0 && pesewas !== 0 ? -pesewas : pesewas;
}

/** Cedis of whole pesewas, as the interface sends them. */
export const cedis = (pesewas: number): number => pesewas / 100;

/** `a` − `b` in cedis, exact to the pesewa. */
export const difference = (a: number, b: number): number => cedis(toPesewas(a) - toPesewas(b));

/** `amount` for each of `count`, exact to the pesewa. */
export const times = (amount: number, count: number): number => cedis(toPesewas(amount) * count);

function groupThousands(digits: string): string {
  return digits.length > 3 ? digits.replace(/\B(?=(\d{3})+$)/g, ',') : digits;
}

/** "1,234.50" of a non-negative number of cents. */
function centsText(cents: bigint): string {
  const whole = (cents / BigInt(100)).toString();
  const fraction = (cents % BigInt(100)).toString().padStart(2, '0');
  return `${groupThousands(whole)}.${fraction}`;
}

/** "1,234.50" of a finite non-negative double. */
function unsignedCedis(value: number): string {
  // Whole cedis, most fares and totals, need no rounding: their digits come without BigInt.
  if (Number.isSafeInteger(value)) return `${groupThousands(`${value}`)}.00`;
  return centsText(roundedCents(value));
}

/**
 * Writes cedis as "GH₵ 1,234.50". Rounds to the cent on the exact binary value of the double,
 * exact ties up: 0.125 is stored exactly and gives 0.13, while 1.005 is stored just below the
 * tie and gives 1.00. Negative amounts keep their sign even when they round to zero.
 */
export function money(amount?: Amount): string {
  // Receipts and lists call this for every amount: numbers, nearly all of them, skip the conversion.
  const value = typeof amount === 'number' ? amount : Number(amount || 0);
  const finite = Number.isFinite(value) ? value : 0;
  return finite < 0 ? `-GH₵ ${unsignedCedis(-finite)}` : `GH₵ ${unsignedCedis(finite)}`;
}

/** Writes whole pesewas as `money` writes their cedis: "GH₵ 1,234.50". */
export const pesewaMoney = (pesewas: number): string => money(cedis(pesewas));
