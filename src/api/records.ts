// Records exchanged with the API server. Field names are the server's and are
// kept unchanged throughout the app.

export interface UserRecord {
  token: string;
  first_name: string;
  last_name: string;
  email: string;
  profile_url: string | null;
  [extra: string]: unknown;
}

export interface IngredientRecord {
  id: number;
  nome: string | null;
  score: number | null;
  ingrediente_verde: boolean;
  sinonimos: string | null;
  descricao: string | null;
  impacto: string | null;
  funcao: string | null;
  referencias: string | null;
}

export interface SealRecord {
  id: number;
  nome: string;
  image_url: string | null;
}

export interface CategoryRecord {
  id: number;
  nome: string;
  image_url: string | null;
}

export interface ReviewAuthor {
  first_name: string;
  last_name: string;
  profile_url: string | null;
}

export interface ReviewRecord {
  id: number;
  usuario: ReviewAuthor;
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
  /** Star rating given with the review (1 to 5), when the server sends it. */
  nota?: number;
}

/** Card fields: what every answer that lists products carries. */
export interface ProductCardRecord {
  id: number;
  nome: string;
  marca: string;
  volume: string;
  image_url: string | null;
  score: number | null;
  likes: number;
  listas: number;
  comentarios: number;
  media: number | null;
  pontos?: number;
}

/** A product as the single-product endpoints answer it. */
export interface ProductRecord extends ProductCardRecord {
  curtido: boolean;
  nota_dada: false | number;
  pontos: number;
  ingredientes: IngredientRecord[];
  selos: SealRecord[];
  recomendados?: ProductCardRecord[];
  reviews: ReviewRecord[];
}

export interface ProductListRecord {
  id: number;
  nome: string;
  num_prods: number;
}

export interface ListsSummary {
  listas: ProductListRecord[];
  num_curtidas: number;
  num_avaliados: number;
}

export interface SuggestionRecord {
  id: number;
  nome: string;
  marca: string;
  image1_url: string | null;
  recusado: boolean;
  /** "aceito" once it became a product; older servers send only `recusado`. */
  status?: 'em revisão' | 'recusado' | 'aceito';
  /** The product's barcode once accepted (opens the product). */
  upc?: string | null;
}

export interface QuestionRecord {
  id: number;
  pergunta: string;
  resposta: string;
}

export interface TrendingPost {
  id: number;
  nome: string;
  image_url: string;
  texto: string;
  url_insta?: string;
}

export type Carousel = [title: string, products: ProductCardRecord[]];

export interface HighlightCarousels {
  carrossel1?: Carousel;
  carrossel2?: Carousel;
  carrossel3?: Carousel;
  carrossel4?: Carousel;
}

export interface PolicyLinks {
  terms_of_service_link: string;
  privacy_policy_link: string;
}

export interface RatingSystemDocument {
  solmirometro: string;
}

export interface UploadName {
  file_name: string;
}

/** The paged envelope: 15 records a page, pages numbered from 1. */
export interface Page<T> {
  count: number;
  results: T[];
}

export const PAGE_SIZE = 15;

/** Number of pages for a `count`: count / 15 rounded up. */
export function pageCount(count: number): number {
  return Math.ceil(count / PAGE_SIZE);
}

export interface ReviewBody {
  nota: number;
  titulo: string;
  texto: string;
  compraria_dnv: boolean;
  opcao1: string | null;
  opcao2: string | null;
  opcao3: string | null;
}

export interface RegistrationBody {
  email: string;
  first_name: string;
  last_name: string;
  re_password: string;
  password: string;
}

export interface SuggestionBody {
  upc: string | null;
  nome: string;
  marca: string;
  descricao: string | null;
  image1_url: string | null;
  image_url: string | null;
  ingredientes_texto: string | null;
}
