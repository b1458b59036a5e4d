// The paper of the web preview's virtual printer: drawn from the ESC/POS bytes as the 58 mm printer
// prints them (or, for Android print, the page itself), on top of the app until dismissed.
import { useSyncExternalStore, type CSSProperties } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  CHAR_DOTS,
  lineDots,
  PAPER_DOTS,
  type PrintedPaper,
  type PrintedRow,
} from '../platform/escposReader';
import {
  answerVirtualPage,
  dismissVirtualPrint,
  lastVirtualPrint,
  onVirtualPrint,
  type VirtualPrint,
} from '../platform/virtualPrinter';
import { Btn, T } from './kit';
import { BACKDROP, C, F } from './theme';

/** Screen pixels per printer dot: the 384 dots of the paper show 288 px wide. */
const SCALE = 0.75;
/** The mono face advances 0.6 em, so this size gives the 12-dot character cell. */
const FONT_PX = (CHAR_DOTS.width * SCALE) / 0.6;
/**
 * The frame does not grow with its content, so a page longer than this scrolls inside it.
 */
const PAGE_PX = { width: 240, height: 480 };

/**
 * Shows the latest print and re-renders when the store reports a change; it keeps no state of its
 * own.
 */
export function VirtualPrinterView() {
  // The same read serves the page rendered at build time: nothing has been printed before the app runs.
  const print = useSyncExternalStore(onVirtualPrint, lastVirtualPrint, lastVirtualPrint);
  if (!print) return null;
  return (
    <View style={styles.backdrop} testID="virtual-printer">
      <View style={styles.panel} role="dialog" aria-label="Virtual printer">
        <View style={styles.head}>
          <View style={styles.headText}>
            <T f="heading" s={16}>
              Virtual printer
            </T>
            <T s={12} c={C.slate} testID="virtual-printer-via">
              {print.kind === 'paper' ? `By ${print.via}` : `Android print: ${print.title}`}
            </T>
          </View>
          <Answers print={print} />
        </View>
        <ScrollView contentContainerStyle={styles.scroll}>
          <Printout print={print} />
        </ScrollView>
      </View>
    </View>
  );
}

/** A page in the print dialog is printed or cancelled; anything printed is dismissed. */
function Answers({ print }: { print: VirtualPrint }) {
  // Only a page still waiting for its answer gets two buttons; once it no longer waits it falls
  // through to Dismiss, as paper does.
  if (print.kind === 'page' && print.waiting) {
    return (
      <>
        <Btn
          title="Cancel"
          variant="outline"
          small
          onPress={() => answerVirtualPage(false)}
          testID="virtual-printer-cancel"
        />
        <Btn
          title="Print"
          icon="printer"
          small
          onPress={() => answerVirtualPage(true)}
          testID="virtual-printer-print"
        />
      </>
    );
  }
  return (
    <Btn
      title="Dismiss"
      icon="close"
      variant="outline"
      small
      onPress={dismissVirtualPrint}
      testID="virtual-printer-dismiss"
    />
  );
}

function Printout({ print }: { print: VirtualPrint }) {
  if (print.kind === 'page') {
    return (
      <iframe
        title={print.title}
        srcDoc={print.page}
        sandbox=""
        data-testid="virtual-printer-page"
        style={{ ...PAGE_PX, border: 'none', background: C.card }}
      />
    );
  }
  return <Paper paper={print.paper} />;
}

/**
 * Stacks the rows in print order, with the index as key because rows carry no id. The extraDark
 * flag belongs to the whole paper.
 */
function Paper({ paper }: { paper: PrintedPaper }) {
  return (
    <View style={styles.paper} testID="virtual-printer-paper">
      {paper.rows.map((row, i) => (
        <Row key={i} row={row} extraDark={paper.extraDark} />
      ))}
    </View>
  );
}

const JUSTIFY = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;

/**
 * Feeds and rasters return early, so the rest deals with text rows only. Heights are in dots until
 * multiplied by SCALE: a feed of 24 dots becomes 18 px.
 */
function Row({ row, extraDark }: { row: PrintedRow; extraDark: boolean }) {
  if (row.kind === 'feed') return <View style={{ height: row.dots * SCALE }} />;
  if (row.kind === 'raster') return <Raster row={row} />;
  // A transform does not change layout, so the line sets its own height from the row; otherwise
  // stretched glyphs would run into the neighbouring lines.
  const line: CSSProperties = {
    height: lineDots(row.height) * SCALE,
    display: 'flex',
    alignItems: 'center',
    justifyContent: JUSTIFY[row.align],
    overflow: 'hidden',
  };
  // Double width scales the font; double height alone stretches the glyphs upwards.
  const glyphs: CSSProperties = {
    whiteSpace: 'pre',
    fontFamily: F.mono,
    fontSize: FONT_PX * row.width,
    lineHeight: `${CHAR_DOTS.height * row.width * SCALE}px`,
    transform: `scaleY(${row.height / row.width})`,
    color: '#000',
    fontWeight: row.emphasis ? 800 : 400,
    WebkitTextStroke: extraDark ? '0.4px #000' : undefined,
  };
  // As a flex item the span takes the transform, which a plain inline span would ignore. Width 1
  // with height 2 gives 15 px glyphs stretched by 2; width 2 with height 1 gives 30 px glyphs
  // squeezed to half.
  return (
    <div style={line} data-testid="virtual-printer-line">
      <span style={glyphs}>{row.text}</span>
    </div>
  );
}

function Raster({ row }: { row: Extract<PrintedRow, { kind: 'raster' }> }) {
  // Each byte holds eight dots side by side: 48 bytes are 384 dots, the full paper, and show 288
  // px wide.
  const width = row.widthBytes * 8 * SCALE;
  const height = row.height * SCALE;
  // A raster with all bits set is a black bar and needs no image. Empty data also passes, since
  // every() is true for no bytes.
  const solid = row.data.every((byte) => byte === 0xff);
  return (
    <View style={{ flexDirection: 'row', justifyContent: JUSTIFY[row.align] }}>
      {solid ? (
        <View style={{ width, height, backgroundColor: '#000' }} testID="virtual-printer-bar" />
      ) : (
        <img
          src={bitmapUrl(row.widthBytes, row.height, row.data)}
          width={width}
          height={height}
          alt="Printed image"
          data-testid="virtual-printer-raster"
          style={{ imageRendering: 'pixelated' }}
        />
      )}
    </View>
  );
}

/** The raster as a 1-bit BMP: its rows are already the bitmap's bits, stored bottom row first. */
function bitmapUrl(widthBytes: number, height: number, data: Uint8Array): string {
  // BMP rows are padded to a multiple of four bytes: 6 bytes become 8, while 48 stay 48.
  const stride = Math.ceil(widthBytes / 4) * 4;
  // File header, info header and two palette entries of four bytes each: the pixels start at byte
  // 62.
  const offset = 14 + 40 + 8;
  const file = new Uint8Array(offset + stride * height);
  const view = new DataView(file.buffer);
  file.set([0x42, 0x4d]);
  // The format is little-endian, hence the true on each write. Fields left unwritten stay zero,
  // which for the compression field means uncompressed.
  view.setUint32(2, file.length, true);
  view.setUint32(10, offset, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, widthBytes * 8, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 1, true);
  view.setUint32(34, stride * height, true);
  view.setUint32(46, 2, true);
  // Palette: 0 white, 1 black.
  file.set([0xff, 0xff, 0xff, 0, 0, 0, 0, 0], 54);
  for (let y = 0; y < height; y++) {
    // The positive height in the header declares the rows bottom-up, so the copy must flip them.
    // With height 3 and stride 8, row 0 lands at byte 78 and row 2 at byte 62; bytes after a short
    // row stay zero as padding.
    file.set(
      data.subarray(y * widthBytes, (y + 1) * widthBytes),
      offset + (height - 1 - y) * stride,
    );
  }
  let binary = '';
  // Spreading a large file into one call could exceed the engine's argument limit, so it goes in
  // pieces of 32768 bytes. Each byte becomes one character up to 0xff, the range btoa accepts.
  for (let i = 0; i < file.length; i += 0x8000) {
    binary += String.fromCharCode(...file.subarray(i, i + 0x8000));
  }
  return `data:image/bmp;base64,${btoa(binary)}`;
}

/**
 * The widths build on each other: 288 px of print plus 16 of padding is 304, and the scroll
 * padding makes 328, which fits the panel's 336.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  panel: {
    backgroundColor: C.bg,
    borderRadius: 16,
    maxHeight: '100%',
    width: PAPER_DOTS * SCALE + 48,
    overflow: 'hidden',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    backgroundColor: C.card,
    borderBottomWidth: 1,
    borderBottomColor: C.line,
  },
  headText: { flex: 1 },
  scroll: { padding: 12, alignItems: 'center' },
  paper: {
    width: PAPER_DOTS * SCALE + 16,
    paddingHorizontal: 8,
    paddingVertical: 12,
    backgroundColor: '#FFFEF8',
    borderRadius: 2,
  },
});
