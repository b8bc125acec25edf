// The Banner: the short notice at the top of the screen. One helper for all
// callers so that every Banner carries its kind's icon.
import { showMessage } from 'react-native-flash-message';

export type BannerKind = 'danger' | 'success' | 'info' | 'warning';

export interface BannerOptions {
  message: string;
  description?: string;
  type: BannerKind;
  duration?: number;
  onPress?: () => void;
}

export function showBanner({ message, description, type, duration, onPress }: BannerOptions): void {
  showMessage({
    message,
    description,
    type,
    icon: type,
    ...(duration !== undefined ? { duration } : {}),
    ...(onPress ? { onPress } : {}),
  });
}
