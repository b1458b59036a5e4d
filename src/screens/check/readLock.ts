/** How long the scanner ignores the camera after it has taken a code. */
const READ_LOCK_MS = 2500;

/**
 * A gate that lets one read through and then stays shut for `holdMs`, whatever arrives meanwhile.
 * The reopening timer is never cancelled, so a screen change cannot leave the gate shut for good.
 */
export function createReadLock(holdMs: number = READ_LOCK_MS): () => boolean {
  let locked = false;
  return function tryTake() {
    if (locked) return false;
    locked = true;
    setTimeout(() => {
      locked = false;
    }, holdMs);
    return true;
  };
}
