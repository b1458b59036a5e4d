import { tierFor, type TierStatus } from '../../core/format';

export type LoyaltyProgress = {
  tier: TierStatus;
  /** How full the bar is, 0 to 100. */
  percent: number;
  /** "{missing} miles to {next}", or "Top tier reached" in the top tier. */
  goal: string;
};

/** Where a member stands: the tier of the miles and the way to the next one. */
export function loyaltyProgress(miles = 0): LoyaltyProgress {
  const tier = tierFor(miles);
  if (!tier.next) return { tier, percent: 100, goal: 'Top tier reached' };
  const span = tier.next.min - tier.min;
  const percent = Math.min(100, Math.max(0, ((miles - tier.min) / span) * 100));
  return { tier, percent, goal: `${tier.next.min - miles} miles to ${tier.next.name}` };
}
