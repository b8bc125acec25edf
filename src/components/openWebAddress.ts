// Opens an outside address in the phone's browser. Only web addresses are
// opened: an address from the server must never run a script or another app.
import { Linking } from 'react-native';

import { showBanner } from './Banner';

export function isWebAddress(address: string): boolean {
  return /^https?:\/\/\S+$/i.test(address.trim());
}

export async function openWebAddress(address: string): Promise<void> {
  try {
    if (!isWebAddress(address)) throw new Error('not a web address');
    await Linking.openURL(address.trim());
  } catch {
    showBanner({ message: 'Não foi possível abrir o endereço', type: 'danger' });
  }
}
