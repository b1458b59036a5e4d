// How a trip's fare revenue is split at sign-out. Shares are worked in whole pesewas and the
// company takes the balance, so the lines always add up exactly to the fare revenue.
import { pesewaMoney } from '../../src/core/money';

const OWNER_PERCENT = 70;
const LEVY_PERCENT = 5;
const DRIVER_ALLOWANCE = 15_000;
const COMPANY = 'ZAMTA Intercity Ltd';

export interface SplitLine {
  role: string;
  label: string;
  name: string | null;
  basis: string;
  amount: number;
}

export function splitFare(
  gross: number,
  parties: { owner: string | null; station: string; driver: string | null },
): SplitLine[] {
  const owner = Math.floor((gross * OWNER_PERCENT) / 100);
  const levy = Math.floor((gross * LEVY_PERCENT) / 100);
  const allowance = Math.min(DRIVER_ALLOWANCE, gross - owner - levy);
  const company = gross - owner - levy - allowance;
  const flat = `Flat ${pesewaMoney(DRIVER_ALLOWANCE)} per trip`;
  return [
    {
      role: 'bus_owner',
      label: 'Bus owner',
      name: parties.owner,
      basis: `${OWNER_PERCENT}% of fare revenue`,
      amount: owner,
    },
    {
      role: 'station_levy',
      label: 'Station levy',
      name: parties.station,
      basis: `${LEVY_PERCENT}% of fare revenue`,
      amount: levy,
    },
    {
      role: 'driver_allowance',
      label: 'Driver allowance',
      name: parties.driver,
      basis: allowance < DRIVER_ALLOWANCE ? `${flat}, limited to the fare left` : flat,
      amount: allowance,
    },
    {
      role: 'company',
      label: 'Company',
      name: COMPANY,
      basis: 'Balance after the shares above',
      amount: company,
    },
  ];
}
