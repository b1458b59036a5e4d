import { openBrowserAsync } from 'expo-web-browser';

/** Opens a web address in the device's browser (a new tab on the web). */
export async function openInBrowser(url: string): Promise<void> {
  await openBrowserAsync(url);
}
