import type { Config } from '../config.js';
import { storedPictureUrl } from '../http/urls.js';
import { elapsedText } from './reviewAge.js';
import type { ReviewRow } from './reviewRepository.js';

export interface ReviewRecord {
  id: number;
  usuario: { first_name: string; last_name: string; profile_url: string | null };
  titulo: string;
  texto: string;
  tempo_decorrido: string;
  compraria_dnv: boolean;
  opcao1: string | null;
  opcao2: string | null;
  opcao3: string | null;
  curtido: boolean;
  descurtido: boolean;
  likes: number;
  dislikes: number;
  /** The author's star rating of the product. */
  nota: number | null;
}

/** What every caller sees of a review; the age and the caller's own vote are added per request. */
export type SharedReview = Omit<ReviewRecord, 'tempo_decorrido' | 'curtido' | 'descurtido'> & {
  created_at: string;
};

export function toSharedReview(row: ReviewRow, config: Pick<Config, 'publicUrl'>): SharedReview {
  return {
    id: row.id,
    usuario: {
      first_name: row.first_name,
      last_name: row.last_name,
      profile_url: storedPictureUrl(config, row.profile_url),
    },
    titulo: row.titulo,
    texto: row.texto,
    compraria_dnv: Boolean(row.compraria_dnv),
    opcao1: row.opcao1,
    opcao2: row.opcao2,
    opcao3: row.opcao3,
    likes: row.likes_count,
    dislikes: row.dislikes_count,
    nota: row.nota ?? null,
    created_at: row.created_at,
  };
}

/** The review for one caller: `vote` is the caller's +1 / -1, undefined for none or a guest. */
export function personalizeReview(review: SharedReview, vote: number | undefined, now: Date): ReviewRecord {
  const { created_at, ...fields } = review;
  return {
    id: fields.id,
    usuario: fields.usuario,
    titulo: fields.titulo,
    texto: fields.texto,
    tempo_decorrido: elapsedText(new Date(created_at), now),
    compraria_dnv: fields.compraria_dnv,
    opcao1: fields.opcao1,
    opcao2: fields.opcao2,
    opcao3: fields.opcao3,
    curtido: vote === 1,
    descurtido: vote === -1,
    likes: fields.likes,
    dislikes: fields.dislikes,
    nota: fields.nota,
  };
}
