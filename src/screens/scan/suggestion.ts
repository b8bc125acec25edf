// Sending a product suggestion: each photo gets a file name from the server
// and its bytes are sent under that name; the suggestion itself refers to the
// photos by those names and goes out as soon as the names are known.
import { createSuggestion } from '../../api/endpoints';
import type { SuggestionBody } from '../../api/records';
import type { Picture } from '../../components/MyCamera/picture';
import { uploadPhoto } from '../../components/uploadPhoto';
import { photoFile } from './photoFile';

const PHOTO_TYPE = 'jpeg';

export interface SuggestionForm {
  ean: string;
  name: string;
  brand: string;
  description: string;
  front: Picture | null;
  back: Picture | null;
  ingredient: Picture | null;
}

export function holdsPhoto(picture: Picture | null): picture is Picture {
  return Boolean(picture?.uri);
}

/** The stored file name of the photo, or null when none could be obtained. */
export function uploadImage(picture: Picture): Promise<string | null> {
  return uploadPhoto({ type: PHOTO_TYPE, file: (fileName) => photoFile(picture, fileName) });
}

export function suggestionBody(
  form: SuggestionForm,
  names: { front: string | null; back: string | null; ingredient: string | null },
): SuggestionBody {
  return {
    upc: form.ean === '' ? null : form.ean,
    nome: form.name,
    marca: form.brand,
    descricao: form.description === '' ? null : form.description,
    image1_url: names.front,
    image_url: names.back,
    ingredientes_texto: names.ingredient,
  };
}

/**
 * Uploads the photos side by side, then sends the suggestion under
 * `idempotencyKey` (the same for every retry of one submission). Fails when
 * the suggestion is refused or unanswered.
 */
export async function sendSuggestion(form: SuggestionForm, idempotencyKey: string): Promise<void> {
  const upload = (picture: Picture | null) =>
    holdsPhoto(picture) ? uploadImage(picture) : Promise.resolve(null);
  const [front, back, ingredient] = await Promise.all([
    upload(form.front),
    upload(form.back),
    upload(form.ingredient),
  ]);
  await createSuggestion(suggestionBody(form, { front, back, ingredient }), idempotencyKey);
}
