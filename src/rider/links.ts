// The one module that hands the rider over to other apps.
import { Linking } from 'react-native';

import { navigationUrls } from './mapUrls';
import type { Fix } from '../contract/records';

/** Turn-by-turn in the map app when the phone has it, otherwise the directions page. */
export async function openDirections(fix: Fix): Promise<void> {
  const { appUrl, webUrl } = navigationUrls(fix);
  try {
    if (await Linking.canOpenURL(appUrl)) {
      await Linking.openURL(appUrl);
      return;
    }
  } catch {
    // Whatever went wrong with the app link, the web link still gets the rider there.
  }
  await Linking.openURL(webUrl);
}

/** Dials through the phone app; spaces, brackets and dashes from the service are dropped. */
export async function callNumber(phone: string): Promise<void> {
  await Linking.openURL(telUrl(phone));
}

function telUrl(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}
