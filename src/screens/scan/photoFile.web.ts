// The "file" part of a photo upload in the browser: the picture's base64
// content decoded into a File.
import type { UploadFile } from '../../api/endpoints';
import type { Picture } from '../../components/MyCamera/picture';

/** Decodes the part of a data address after its first comma into a JPEG File. */
export function createFileBlobFromDataURL(dataUrl: string, fileName: string): File {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], fileName, { type: 'image/jpeg', lastModified: Date.now() });
}

export function photoFile(picture: Picture, fileName: string): UploadFile {
  return createFileBlobFromDataURL(`data:image/jpeg;base64,${picture.base64}`, fileName);
}
