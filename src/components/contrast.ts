// Whether the system asks for more contrast ("Increase contrast" on iOS, "High
// contrast text" on Android). Styles are made once, when their module loads,
// so the answer is read at start-up before the app's screens are loaded
// (index.ts) and holds for the session.
import { AccessibilityInfo, Platform } from 'react-native';

let more = false;

export async function readContrastPreference(): Promise<void> {
  try {
    more =
      Platform.OS === 'ios'
        ? await AccessibilityInfo.isDarkerSystemColorsEnabled()
        : await AccessibilityInfo.isHighTextContrastEnabled();
  } catch {
    more = false;
  }
}

export function moreContrast(): boolean {
  return more;
}

/** The design's colour, or its darker shade when the system asks for more contrast. */
export function contrasted(design: string, darker: string): string {
  return moreContrast() ? darker : design;
}
