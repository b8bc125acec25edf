// The "file" part of a profile photo in the browser: the picker's blob address
// or the camera's data address read back into a File.
import type { UploadFile } from '../../api/endpoints';

export async function profilePhotoFile(uri: string): Promise<UploadFile> {
  const blob = await (await fetch(uri)).blob();
  return new File([blob], 'nome.jpg', { type: 'image/jpeg', lastModified: Date.now() });
}
