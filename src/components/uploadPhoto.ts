// The two steps of a photo upload: the server issues a file name, then the
// bytes are sent under it. What refers to the photo needs the name only, so
// the transfer is not awaited; its failure is told in a Banner.
import { getUploadName, uploadPicture, type UploadFile } from '../api/endpoints';
import { showBanner } from './Banner';

export interface PhotoUpload {
  /** The kind of picture, as the upload address names it (e.g. "jpeg"). */
  type: string;
  /** The file part of the transfer, for the issued name. */
  file: (fileName: string) => UploadFile | Promise<UploadFile>;
  /** The name the file part carries; the issued name unless given. */
  partName?: string;
}

/** The stored file name of the photo, or null (after a Banner) when none was issued. */
export async function uploadPhoto({ type, file, partName }: PhotoUpload): Promise<string | null> {
  let fileName: string;
  try {
    fileName = (await getUploadName(type)).file_name;
  } catch {
    showBanner({ message: 'Erro ao fazer upload da foto 1', type: 'danger' });
    return null;
  }
  const transfer = async () => uploadPicture(type, fileName, await file(fileName), partName ?? fileName);
  transfer().catch((error: unknown) =>
    showBanner({ message: error instanceof Error ? error.message : String(error), type: 'danger' }),
  );
  return fileName;
}
