import type { Printable } from './printerText';

/** 0 left, 1 centre. */
export type Alignment = 0 | 1;
/** 0 normal, 1 tall (double height), 2 large (double width and height). */
export type CharSize = 0 | 1 | 2;

export type ReceiptStyle = Readonly<{ a: Alignment; bold: 0 | 1; big: CharSize }>;

/** What an operation records besides the style it was added in. */
export type ReceiptOpFields =
  | { k: 'text'; t: Printable }
  | { k: 'kv'; t: Printable; v: Printable }
  | { k: 'line'; ch: string }
  | { k: 'qr'; t: string };

export type ReceiptOp = ReceiptStyle & Readonly<ReceiptOpFields>;

/**
 * A receipt as an ordered list of layout operations, each with the style in force when it was
 * added. It knows nothing about printers: the encoders read it, any number of times.
 */
export class ReceiptDoc {
  private readonly recorded: ReceiptOp[] = [];
  // The style in force, as three fields: an object for every change cost more than the change.
  private a: Alignment = 0;
  private weight: 0 | 1 = 0;
  private size: CharSize = 0;

  get ops(): readonly ReceiptOp[] {
    return this.recorded;
  }

  get s(): ReceiptStyle {
    return { a: this.a, bold: this.weight, big: this.size };
  }

  align(a: Alignment): this {
    this.a = a;
    return this;
  }

  bold(bold: 0 | 1): this {
    this.weight = bold;
    return this;
  }

  big(big: CharSize): this {
    this.size = big;
    return this;
  }

  // Each operation is written out as one literal: spreading the style and the fields into a frozen
  // copy cost more than encoding the operation. The types keep them read-only.
  text(t: Printable): this {
    this.recorded.push({ a: this.a, bold: this.weight, big: this.size, k: 'text', t });
    return this;
  }

  kv(t: Printable, v: Printable): this {
    this.recorded.push({ a: this.a, bold: this.weight, big: this.size, k: 'kv', t, v });
    return this;
  }

  line(ch = '-'): this {
    this.recorded.push({ a: this.a, bold: this.weight, big: this.size, k: 'line', ch });
    return this;
  }

  /** Centres the code and, until the next `align`, everything after it. */
  qr(t: string): this {
    this.a = 1;
    this.recorded.push({ a: 1, bold: this.weight, big: this.size, k: 'qr', t });
    return this;
  }
}
