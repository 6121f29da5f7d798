// Browser twin: react-native-web says yes to every canOpenURL, and a browser cannot follow the map app's
// scheme, so directions always go to the web page.
import { Linking } from 'react-native';

import { navigationUrls } from './mapUrls';
import type { Fix } from '../contract/records';

export async function openDirections(fix: Fix): Promise<void> {
  await Linking.openURL(navigationUrls(fix).webUrl);
}

export async function callNumber(phone: string): Promise<void> {
  await Linking.openURL(telUrl(phone));
}

function telUrl(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}
