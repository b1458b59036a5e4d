// Reads an ESC/POS stream the way the 58 mm printer prints it, so the web preview can draw the paper
// from the bytes themselves. It knows exactly the commands the receipt encoder sends and refuses any
// other byte, so a preview never shows something the printer would not.

/** Printable dots across the paper, and the normal character cell (12 × 24 dots, 32 columns). */
export const PAPER_DOTS = 384;
export const CHAR_DOTS = { width: 12, height: 24 } as const;
/** Dots fed per line: the character height plus the printer's default gap. */
const LINE_GAP_DOTS = 6;

export type Alignment = 'left' | 'center' | 'right';

export type PrintedRow =
  | Readonly<{
      kind: 'text';
      text: string;
      align: Alignment;
      /** Character width and height multipliers (GS !). */
      width: number;
      height: number;
      emphasis: boolean;
    }>
  | Readonly<{
      kind: 'raster';
      align: Alignment;
      widthBytes: number;
      height: number;
      /** Rows top to bottom; in each byte the most significant bit is the leftmost dot, 1 is black. */
      data: Uint8Array;
    }>
  | Readonly<{ kind: 'feed'; dots: number }>;

export type PrintedPaper = Readonly<{
  rows: readonly PrintedRow[];
  /** Heat setting and double strike were sent: the receipt prints extra dark. */
  extraDark: boolean;
}>;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const ALIGNMENTS: Record<number, Alignment> = { 0: 'left', 1: 'center', 2: 'right' };

type State = {
  align: Alignment;
  emphasis: boolean;
  width: number;
  height: number;
  heat: boolean;
  doubleStrike: boolean;
};

const initialState = (): State => ({
  align: 'left',
  emphasis: false,
  width: 1,
  height: 1,
  heat: false,
  doubleStrike: false,
});

function hex(value: number): string {
  return value.toString(16).toUpperCase().padStart(2, '0');
}

/** Dots one printed text line takes at a character height multiplier. */
export function lineDots(height: number): number {
  return CHAR_DOTS.height * height + LINE_GAP_DOTS;
}

/** The paper the stream prints. Throws on a byte or command the encoder never sends. */
export function readEscPos(stream: Uint8Array): PrintedPaper {
  const rows: PrintedRow[] = [];
  let state = initialState();
  let line = '';
  let pending = false;
  let at = 0;

  const need = (count: number, command: string) => {
    if (at + count > stream.length) {
      throw new Error(`The stream ends inside ${command} at byte ${at}.`);
    }
    return stream.slice(at, at + count);
  };

  // Prints the line buffer; the printer wraps a line longer than the paper by itself.
  const printLine = () => {
    const columns = Math.floor(PAPER_DOTS / (CHAR_DOTS.width * state.width));
    const pieces = line === '' ? [''] : (line.match(new RegExp(`.{1,${columns}}`, 'g')) ?? ['']);
    for (const text of pieces) {
      rows.push({
        kind: 'text',
        text,
        align: state.align,
        width: state.width,
        height: state.height,
        emphasis: state.emphasis || state.doubleStrike,
      });
    }
    line = '';
    pending = false;
  };
  const flush = () => {
    if (pending) printLine();
  };

  while (at < stream.length) {
    const byte = stream[at];
    if (byte === LF) {
      printLine();
      at += 1;
    } else if (byte >= 0x20 && byte <= 0x7e) {
      line += String.fromCharCode(byte);
      pending = true;
      at += 1;
    } else if (byte === ESC) {
      const [, command] = need(2, 'ESC');
      if (command === 0x40) {
        state = initialState();
        line = '';
        pending = false;
        at += 2;
      } else if (command === 0x37) {
        need(5, 'ESC 7');
        state.heat = true;
        at += 5;
      } else if (command === 0x47 || command === 0x45) {
        const [, , on] = need(3, `ESC ${String.fromCharCode(command)}`);
        if (command === 0x47) state.doubleStrike = (on & 1) === 1;
        else state.emphasis = (on & 1) === 1;
        at += 3;
      } else if (command === 0x61) {
        const [, , n] = need(3, 'ESC a');
        const align = ALIGNMENTS[n >= 0x30 ? n - 0x30 : n];
        if (!align) throw new Error(`ESC a has no justification ${hex(n)} (byte ${at}).`);
        state.align = align;
        at += 3;
      } else if (command === 0x4a) {
        const [, , dots] = need(3, 'ESC J');
        flush();
        rows.push({ kind: 'feed', dots });
        at += 3;
      } else if (command === 0x64) {
        const [, , lines] = need(3, 'ESC d');
        flush();
        rows.push({ kind: 'feed', dots: lines * lineDots(1) });
        at += 3;
      } else {
        throw new Error(`Unknown command 1B ${hex(command)} at byte ${at}.`);
      }
    } else if (byte === GS) {
      const [, command] = need(2, 'GS');
      if (command === 0x21) {
        const [, , n] = need(3, 'GS !');
        state.width = ((n >> 4) & 0x07) + 1;
        state.height = (n & 0x07) + 1;
        at += 3;
      } else if (command === 0x76) {
        const [, , mode, density, xL, xH, yL, yH] = need(8, 'GS v 0');
        if (mode !== 0x30 || density !== 0x00) {
          throw new Error(`Only GS v 0 in normal density is known (byte ${at}).`);
        }
        const widthBytes = xL | (xH << 8);
        const height = yL | (yH << 8);
        at += 8;
        const data = Uint8Array.from(need(widthBytes * height, 'a raster image'));
        flush();
        rows.push({ kind: 'raster', align: state.align, widthBytes, height, data });
        at += widthBytes * height;
      } else {
        throw new Error(`Unknown command 1D ${hex(command)} at byte ${at}.`);
      }
    } else {
      throw new Error(`Byte ${hex(byte)} at ${at} is neither text nor a known command.`);
    }
  }
  flush();
  return { rows, extraDark: state.heat && state.doubleStrike };
}

/** Whether the dot at column x and row y of a raster is black. */
export function rasterDot(
  raster: Readonly<{ widthBytes: number; data: Uint8Array }>,
  x: number,
  y: number,
): boolean {
  return (raster.data[y * raster.widthBytes + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
}
