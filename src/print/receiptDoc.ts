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
  private style: ReceiptStyle = { a: 0, bold: 0, big: 0 };

  get ops(): readonly ReceiptOp[] {
    return this.recorded;
  }

  get s(): ReceiptStyle {
    return this.style;
  }

  align(a: Alignment): this {
    this.style = { a, bold: this.style.bold, big: this.style.big };
    return this;
  }

  bold(bold: 0 | 1): this {
    this.style = { a: this.style.a, bold, big: this.style.big };
    return this;
  }

  big(big: CharSize): this {
    this.style = { a: this.style.a, bold: this.style.bold, big };
    return this;
  }

  // Each operation is written out as one literal: spreading the style and the fields into a frozen
  // copy cost more than encoding the operation. The types keep them read-only.
  text(t: Printable): this {
    const { a, bold, big } = this.style;
    this.recorded.push({ a, bold, big, k: 'text', t });
    return this;
  }

  kv(t: Printable, v: Printable): this {
    const { a, bold, big } = this.style;
    this.recorded.push({ a, bold, big, k: 'kv', t, v });
    return this;
  }

  line(ch = '-'): this {
    const { a, bold, big } = this.style;
    this.recorded.push({ a, bold, big, k: 'line', ch });
    return this;
  }

  /** Centres the code and, until the next `align`, everything after it. */
  qr(t: string): this {
    const { bold, big } = this.align(1).style;
    this.recorded.push({ a: 1, bold, big, k: 'qr', t });
    return this;
  }
}
