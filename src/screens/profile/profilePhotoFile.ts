// The "file" part of a profile photo on phones: React Native's form data
// streams the picture from its local address.
import type { UploadFile } from '../../api/endpoints';

export async function profilePhotoFile(uri: string): Promise<UploadFile> {
  return { uri, name: 'nome.jpg', type: 'image/jpeg' };
}
