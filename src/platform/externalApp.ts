// Opens an address in another app (the browser for a web page), on the phone and in the browser.
import { AppLauncher } from '@capacitor/app-launcher';

export async function openExternalUrl(url: string): Promise<boolean> {
  return (await AppLauncher.openUrl({ url })).completed;
}
