/*
 * Renders the web view of the virtual printer and drives it through the platform module, as
 * printing code would. Jobs go in by `printRaw` or `printHtml`, the view is expected to follow,
 * and its buttons settle a waiting page job. The printer's state lives outside the component, so
 * it outlasts a render and has to be cleared between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dismissVirtualPrint, VIRTUAL_PRINTER, virtualPrinter } from '../platform/virtualPrinter';
import { bytes } from '../print/escpos';
import { ReceiptDoc } from '../print/receiptDoc';
import { VirtualPrinterView } from './VirtualPrinterView.web';

/**
 * One receipt shared by the tests, with large text, a rule, a label and value pair and a QR code,
 * so that text lines, a bar and an image all turn up on the paper.
 */
const receipt = new ReceiptDoc()
  .align(1)
  .big(2)
  .text('ZAMTA')
  .big(0)
  .line('=')
  .align(0)
  .kv('Bus', 'GR 1234-24')
  .qr('https://booking.zamta.com.gh/verify/ZMAB12CD');

type Node = { type: unknown; props: Record<string, any> };

/** The DOM elements of the paper: the testing library finds ids only on React Native's own. */
const domById = (id: string) =>
  screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.type === 'string' && node.props['data-testid'] === id,
  );

/**
 * The text sits two levels down, as the children of the line's single child. A change to that
 * nesting in the view breaks this helper even when the paper looks the same.
 */
const lineTexts = () =>
  domById('virtual-printer-line').map((line: Node) => line.props.children.props.children);

// Without this a job left on the printer would show in the next test, and the first one expects an
// empty view.
afterEach(dismissVirtualPrint);

describe('VirtualPrinterView', () => {
  it('shows nothing until something is printed, then the paper the bytes describe', async () => {
    await render(<VirtualPrinterView />);
    expect(screen.queryByTestId('virtual-printer')).toBeNull();
    await act(() => virtualPrinter.printRaw('bluetooth', VIRTUAL_PRINTER.address, bytes(receipt)));
    expect(screen.getByTestId('virtual-printer-via')).toHaveTextContent(
      'By Bluetooth printer InnerPrinter',
    );
    // The pair fills 32 columns: 3 for "Bus", 19 spaces and 10 for the number. The rule is not
    // among the text lines; it is counted as a bar below.
    expect(lineTexts()).toEqual(['ZAMTA', `Bus${' '.repeat(19)}GR 1234-24`, '']);
    expect(screen.getAllByTestId('virtual-printer-bar')).toHaveLength(1);
    expect(domById('virtual-printer-raster')[0].props.src).toMatch(/^data:image\/bmp;base64,Qk/);
  });

  it('keeps the paper until dismissed', async () => {
    await render(<VirtualPrinterView />);
    await act(() => virtualPrinter.printRaw('service', null, bytes(receipt)));
    expect(screen.getByTestId('virtual-printer-via')).toHaveTextContent(
      'By built-in printer service',
    );
    act(() => fireEvent.press(screen.getByTestId('virtual-printer-dismiss')));
    expect(screen.queryByTestId('virtual-printer')).toBeNull();
  });

  it('shows a page sent to Android print with its job title, waiting to be printed or cancelled', async () => {
    await render(<VirtualPrinterView />);
    let job: Promise<void> | undefined;
    act(() => {
      // The promise is kept, not awaited: it settles only when the page is answered, so waiting
      // here would hang the test before the button could be pressed.
      job = virtualPrinter.printHtml('<body>Hello</body>', 'Ticket ZMAB12CD');
    });
    expect(screen.getByTestId('virtual-printer-via')).toHaveTextContent(
      'Android print: Ticket ZMAB12CD',
    );
    expect(domById('virtual-printer-page')[0].props.srcDoc).toBe('<body>Hello</body>');
    // A waiting page offers print or cancel, and dismissing appears only after the job is done,
    // with the page still on view.
    expect(screen.queryByTestId('virtual-printer-dismiss')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('virtual-printer-print')));
    await expect(job).resolves.toBeUndefined();
    expect(screen.getByTestId('virtual-printer-dismiss')).toBeOnTheScreen();
    expect(domById('virtual-printer-page')).toHaveLength(1);
  });

  // Three ways to end a waiting job without printing, all with the same error. The replacing job
  // is itself left waiting until the cleanup dismisses it, so its own rejection is caught to keep
  // it from going unhandled.
  it.each([
    ['cancelled', () => fireEvent.press(screen.getByTestId('virtual-printer-cancel'))],
    ['dismissed while waiting', dismissVirtualPrint],
    [
      'replaced by the next job',
      () => void virtualPrinter.printHtml('<body>Next</body>', 'Ticket ZMCD34EF').catch(() => {}),
    ],
  ])('a page %s fails the job as Android print does', async (_, answer) => {
    await render(<VirtualPrinterView />);
    let job: Promise<void> | undefined;
    act(() => {
      job = virtualPrinter.printHtml('<body>Hello</body>', 'Ticket ZMAB12CD');
    });
    act(answer);
    await expect(job).rejects.toThrow(new Error('Printing was cancelled'));
  });

  it('a paired device that is not a printer fails the way a real one does', async () => {
    await render(<VirtualPrinterView />);
    await expect(
      virtualPrinter.printRaw('bluetooth', '00:11:22:33:44:66', bytes(receipt)),
    ).rejects.toThrow(
      'Could not connect to the printer Headset. Check that it is switched on and near the terminal, then print again.',
    );
    // A failed connection must leave no paper behind, since nothing was printed.
    expect(screen.queryByTestId('virtual-printer')).toBeNull();
  });
});
