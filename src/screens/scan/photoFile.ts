// The "file" part of a photo upload on phones: React Native's form data
// streams the picture from its local location.
import type { UploadFile } from '../../api/endpoints';
import type { Picture } from '../../components/MyCamera/picture';

export function photoFile(picture: Picture, fileName: string): UploadFile {
  return { uri: picture.uri, name: fileName, type: 'image/jpeg' };
}
