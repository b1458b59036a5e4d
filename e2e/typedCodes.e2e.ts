// Booking codes and ticket numbers as people type them: read aloud, copied from an SMS.
import { bookByCard } from './cardBooking';
import { DEMO, expect, signIn, test } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

/** "ZMAB12CD" as read aloud and written down: "zm ab1-2cd." */
const spoken = (code: string) =>
  `${code.slice(0, 2)} ${code.slice(2, 5)}-${code.slice(5)}.`.toLowerCase();

test('a code typed with spaces, dashes and dots finds its booking; a text that cannot be one asks nothing', async ({
  page,
  request,
}) => {
  const { code, passengers } = await bookByCard(request, ['Esi Spaced'], {
    from: 'Accra',
    days: [1],
  });
  // Collects the page's lookup requests from before its first load. The pattern needs a slash
  // after the name, so /api/bookings/ZMAB12CD counts and a bare /api/bookings does not.
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/(bookings|public\/verify)\//.test(r.url())) lookups.push(r.url());
  });

  await page.goto('/');
  await page.getByTestId('tab-tickets').click();
  await page.getByTestId('find-code-input').fill('hello world');
  await page.getByTestId('find-code-button').click();
  await expect(page.getByTestId('find-code-error')).toHaveText(
    'A booking code is ZM and letters and digits, as ZMAB12CD',
  );
  // Checked once the error shows, so the text was turned down without asking the server.
  expect(lookups).toEqual([]);
  await page.getByTestId('find-code-input').fill(spoken(code));
  await page.getByTestId('find-code-button').click();
  await expect(page.getByTestId('ticket-status-banner')).toContainText(code);

  await signIn(page, '/teller', DEMO.teller);
  await page.getByTestId('tab-find').click();
  await page.getByTestId('lookup-code-input').fill(spoken(code));
  await page.getByTestId('lookup-search-button').click();
  await expect(page.getByTestId('found-booking')).toContainText(code);

  await page.getByTestId('tab-scan').click();
  // The lookups above have already added to the list, so the next check compares with this count
  // instead of zero.
  const before = lookups.length;
  // The # is not among the separators that people's typing may add, so this text is refused on the
  // spot.
  await page.getByTestId('manual-ticket-input').fill('ZM#4VBY5A');
  await page.getByTestId('manual-ticket-check-button').click();
  await expect(page.getByTestId('manual-ticket-error')).toContainText('Type a ticket number');
  expect(lookups).toHaveLength(before);
  // For ZMAB12CD this types "zm ab1-2cd. - 01", the ticket of the booking's first passenger, whose
  // name must then appear.
  await page.getByTestId('manual-ticket-input').fill(`${spoken(code)} - 01`);
  await page.getByTestId('manual-ticket-check-button').click();
  await expect(page.getByTestId('verify-screen')).toContainText(passengers[0].name);
});
