/*
 * Checks a member's tier, progress bar and goal text for given miles, including both ends of the
 * bar.
 */
import { loyaltyProgress } from './loyalty';

describe('loyaltyProgress', () => {
  // Bronze to Silver spans 500 miles: 250 fills half, and −10 is held at 0 while the goal still
  // counts 510.
  it.each([
    [250, 'Bronze', 50, '250 miles to Silver'],
    [2000, 'Gold', 0, '3000 miles to Platinum'],
    [12000, 'Platinum', 100, 'Top tier reached'],
    [-10, 'Bronze', 0, '510 miles to Silver'],
  ])('%d miles: %s, bar %d %%, "%s"', (miles, name, percent, goal) => {
    const progress = loyaltyProgress(miles);
    expect(progress.tier.name).toBe(name);
    expect(progress.percent).toBeCloseTo(percent);
    expect(progress.goal).toBe(goal);
  });
});
