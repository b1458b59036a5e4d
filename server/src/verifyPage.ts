// The page a passenger's ordinary camera opens from a ticket's QR code: valid or not, the trip,
// and nothing personal.
import type { FastifyInstance } from 'fastify';
import { HttpError, notFound } from './errors';

/**
 * Both lists are indexed straight from the date getters, so the order is fixed: months count from
 * 0 for January and weekdays from 0 for Sunday.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again. Both kinds of
 * quote are covered, which makes the result fit for attributes as well as text.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const CONTROL = /\p{Cc}/u;

// A booking code (ZM and six) or its ticket number (-01), look-alikes and older codes allowed.
const LOOKS_LIKE_TICKET = /^[A-Z0-9]{4,12}(-[A-Z0-9]{1,3})?$/i;

/** What the not-found page says: the number asked for only when it reads as one, never any text. */
const notFoundWords = (asked: string) =>
  LOOKS_LIKE_TICKET.test(asked.trim())
    ? `No ZAMTA ticket has the number <code>${escapeHtml(asked.trim())}</code>.`
    : 'This is not the number of a ZAMTA ticket.';

/**
 * Expects "YYYY-MM-DDTHH:MM". Parsing and reading both use UTC, so the server's time zone can't
 * shift the day: "2026-01-01T05:30" gives "Thu 1 Jan 2026 · 05:30".
 */
function departureWords(departure: string): string {
  const d = new Date(`${departure}:00Z`);
  return `${DAYS[d.getUTCDay()]} ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} · ${departure.slice(11, 16)}`;
}

/**
 * Only the title is escaped here. The body goes in as markup and the colour as CSS, so callers
 * must escape any data they put in the body.
 */
function page(title: string, body: string, colour: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;background:#F4F6FA;color:#0B1324}
main{max-width:28rem;margin:2rem auto;padding:1.5rem;background:#fff;border-radius:16px}
.status{font-size:1.8rem;font-weight:800;color:${colour};margin:0 0 .5rem}
.muted{color:#64748B}.row{margin:.4rem 0}code{font-size:1rem}</style></head>
<body><main><p class="muted">ZAMTA Intercity · ticket check</p>${body}</main></body></html>`;
}

export async function verifyPageRoutes(app: FastifyInstance) {
  app.get<{ Params: { ticket: string } }>(
    '/verify/:ticket',
    {
      ...app.lookup,
      schema: {
        params: { type: 'object', properties: { ticket: { type: 'string', maxLength: 100 } } },
      },
    },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      await app.repos.payments.advance();
      const ticket = request.params.ticket;
      try {
        // No ticket holds a control character, and PostgreSQL cannot even be asked about a NUL.
        if (CONTROL.test(ticket)) throw notFound('Ticket');
        const result = await app.repos.checks.verify(ticket, null);
        const t = result.trip;
        return page(
          result.valid ? 'Valid ticket' : 'Not valid',
          `<p class="status">${result.valid ? 'VALID TICKET' : 'NOT VALID'}</p>
<p class="row">${escapeHtml(result.reason)}</p>
<p class="row"><strong>${escapeHtml(t.origin_city)} → ${escapeHtml(t.destination_city)}</strong></p>
<p class="row">${escapeHtml(departureWords(t.departure))}${t.bus_number ? ` · Bus ${escapeHtml(t.bus_number)}` : ''}</p>
<p class="row muted"><code>${escapeHtml(result.ticket_no ?? result.code)}</code> · ${result.passengers.length} passenger${result.passengers.length === 1 ? '' : 's'}</p>`,
          result.valid ? '#059669' : '#E11D48',
        );
      } catch (error) {
        if (!(error instanceof HttpError) || error.statusCode !== 404) throw error;
        reply.code(404);
        return page(
          'Ticket not found',
          `<p class="status">NOT VALID</p><p class="row">${notFoundWords(ticket)}</p>`,
          '#E11D48',
        );
      }
    },
  );
}
