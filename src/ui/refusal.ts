import { ApiError } from '../core/api';
import { toast } from './toast';

/**
 * The server refused because its record has moved on since the screen loaded it: another device
 * collected, boarded, signed out or closed it first (409), or the trip is no longer run (410).
 */
export function overtaken(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 409 || error.status === 410);
}

/**
 * Tells why an action was refused and, when another device got there first, loads the screen's
 * record again, so the screen shows the server's state instead of offering the action once more.
 * `reload` deals with its own failure.
 */
export async function showRefusal(error: unknown, reload: () => Promise<unknown>): Promise<void> {
  toast(error instanceof Error ? error.message : String(error), 'error');
  if (overtaken(error)) await reload();
}
