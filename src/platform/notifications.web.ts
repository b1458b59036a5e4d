// The browser's Notification API where the page may use it; silently nothing otherwise. A browser has no
// scheduled notices, so a reminder is a timer that fires only while the page stays open.
export type Notice = { title: string; body: string; channelId: string };

/** Longest delay a browser timer takes; a longer one would fire at once. */
const MAX_DELAY_MS = 2 ** 31 - 1;

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

export function showNoticesWhileOpen(): void {}

export async function askNoticePermission(): Promise<void> {
  const N = api();
  if (N && N.permission === 'default') await N.requestPermission();
}

export async function noticesAllowed(): Promise<boolean> {
  return api()?.permission === 'granted';
}

export async function createNoticeChannel(_id: string, _name: string): Promise<void> {}

export async function postNotice({ title, body }: Notice): Promise<void> {
  const N = api();
  if (N && N.permission === 'granted') new N(title, { body });
}

export async function scheduleNotice(atMillis: number, notice: Notice): Promise<void> {
  const delay = atMillis - Date.now();
  if (delay > MAX_DELAY_MS) return;
  setTimeout(
    () => {
      postNotice(notice).catch(() => undefined);
    },
    Math.max(0, delay),
  );
}
