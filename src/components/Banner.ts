// The Banner: the short notice at the top of the screen. One helper for all
// callers so that every Banner carries its kind's icon.
import { type MessageOptions, showMessage } from 'react-native-flash-message';

export type BannerKind = 'danger' | 'success' | 'info' | 'warning';

export interface BannerOptions {
  message: string;
  description?: string;
  type: BannerKind;
  duration?: number;
  onPress?: () => void;
  /** Where it shows; the top when not given. */
  position?: 'top' | 'bottom';
}

/** A Banner host of its own (a dialog's), reached through its ref. */
export interface BannerHost {
  showMessage(message: MessageOptions): void;
}

/** Shows on the app's host, or on `host` when a modal dialog covers the app's one. */
export function showBanner(
  { message, description, type, duration, onPress, position }: BannerOptions,
  host?: BannerHost | null,
): void {
  const show = host ? (m: MessageOptions) => host.showMessage(m) : showMessage;
  show({
    message,
    description,
    type,
    icon: type,
    ...(duration !== undefined ? { duration } : {}),
    ...(onPress ? { onPress } : {}),
    ...(position ? { position } : {}),
  });
}
