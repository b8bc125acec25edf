// Picking one picture from the phone's gallery, as the photo sheets offer it.
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { showBanner } from './Banner';

/** What may differ between screens: cropping, aspect, base64 and the like. */
export type GalleryOptions = Omit<ImagePicker.ImagePickerOptions, 'mediaTypes'>;

/**
 * The picture chosen in the gallery, or null when the user cancelled or (on
 * iOS, which asks first) refused access, which a Banner then explains.
 */
export async function pickFromGallery(options: GalleryOptions): Promise<ImagePicker.ImagePickerAsset | null> {
  if (Platform.OS === 'ios') {
    const { status } = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (status !== 'granted') {
      showBanner({ message: 'Permissão para usar a galeria é necessária!', type: 'warning' });
      return null;
    }
  }
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], ...options });
  return result.canceled ? null : (result.assets?.[0] ?? null);
}
