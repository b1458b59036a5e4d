import { money } from '../../core/format';
import type { Shift } from '../../core/records';
import { KV } from '../../ui/kit';

/** What the shift took in, as on the close screen and the slip. */
export function ShiftTakings({ shift }: { shift: Shift }) {
  return (
    <>
      <KV k="Tickets sold" v={String(shift.tickets ?? 0)} />
      <KV k="Cash sales" v={money(shift.cash_total)} />
      <KV k="Mobile Money" v={money(shift.momo_total)} />
      <KV k="Card" v={money(shift.card_total)} />
      <KV k="Refunds" v={`- ${money(shift.refund_total)}`} />
    </>
  );
}
