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
    this.style = { ...this.style, a };
    return this;
  }

  bold(bold: 0 | 1): this {
    this.style = { ...this.style, bold };
    return this;
  }

  big(big: CharSize): this {
    this.style = { ...this.style, big };
    return this;
  }

  text(t: Printable): this {
    return this.add({ k: 'text', t });
  }

  kv(t: Printable, v: Printable): this {
    return this.add({ k: 'kv', t, v });
  }

  line(ch = '-'): this {
    return this.add({ k: 'line', ch });
  }

  /** Centres the code and, until the next `align`, everything after it. */
  qr(t: string): this {
    return this.align(1).add({ k: 'qr', t });
  }

  add(fields: ReceiptOpFields): this {
    this.recorded.push(Object.freeze({ ...this.style, ...fields }));
    return this;
  }
}
