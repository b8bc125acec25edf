// The rules of the profile editing screen that do not draw anything: when
// "Concluir" is enabled, the photo upload and the record kept after a save.
import { ApiError } from '../../api/client';
import type { UserRecord } from '../../api/records';
import { uploadPhoto } from '../../components/uploadPhoto';
import { photoType } from './profilePicture';
import { profilePhotoFile } from './profilePhotoFile';

/** The photo picked in the gallery or taken with the camera. */
export interface PickedPhoto {
  uri: string;
}

/** False while a text is empty, nothing differs from the signed-in user, or a save runs. */
export function validateInputs(
  form: UserRecord,
  user: UserRecord,
  picked: PickedPhoto | null,
  submitting: boolean,
): boolean {
  if (submitting) return false;
  if (form.first_name === '' || form.last_name === '' || form.email === '') return false;
  const members = new Set([...Object.keys(form), ...Object.keys(user)]);
  const unchanged = [...members].every((member) => Object.is(form[member], user[member]));
  return !unchanged || picked !== null;
}

/** The signed-in user overlaid by the server's answer to the update. */
export function mergeUser(user: UserRecord, answer: Partial<UserRecord>): UserRecord {
  return { ...user, ...answer };
}

/** True when the server refused the e-mail as malformed. */
export function isInvalidEmail(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  const messages = (error.body as { email?: unknown } | null | undefined)?.email;
  return Array.isArray(messages) && messages[0] === 'Insira um endereço de email válido.';
}

/**
 * Asks the server for the photo's name and starts sending the file under it,
 * without waiting for the transfer. Null (after a Banner) when no name came.
 */
export function uploadImage(photo: PickedPhoto): Promise<string | null> {
  return uploadPhoto({
    type: photoType(photo.uri),
    file: () => profilePhotoFile(photo.uri),
    partName: 'nome.jpg',
  });
}
