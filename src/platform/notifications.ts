import * as Notifications from 'expo-notifications';

export type Notice = { title: string; body: string; channelId: string };

/** Notices posted while the app is open are shown too (by default they would be dropped). */
export function showNoticesWhileOpen(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

export async function askNoticePermission(): Promise<void> {
  // The answer is not passed on, so a caller cannot tell a refusal from a grant.
  await Notifications.requestPermissionsAsync();
}

/** Whether the user lets the app post notices; asking is the job of `askNoticePermission`. */
export async function noticesAllowed(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

export async function createNoticeChannel(id: string, name: string): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, {
    name,
    importance: Notifications.AndroidImportance.HIGH,
  });
}

function content({ title, body }: Notice) {
  return { title, body };
}

export async function postNotice(notice: Notice): Promise<void> {
  // A trigger with a channel but no time delivers the notice immediately.
  await Notifications.scheduleNotificationAsync({
    content: content(notice),
    trigger: { channelId: notice.channelId },
  });
}

/** Posts the notice at `atMillis` (epoch milliseconds). */
export async function scheduleNotice(atMillis: number, notice: Notice): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: content(notice),
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: atMillis,
      channelId: notice.channelId,
    },
  });
}
