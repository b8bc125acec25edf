import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// Table types of the one schema that both engines share.
// Timestamps are ISO-8601 UTC texts (see `nowIso()`), which sort and compare the
// same way on SQLite and PostgreSQL. Booleans are real booleans on PostgreSQL and
// 0/1 on SQLite; the SQLite dialect converts both ways (see sqlite-booleans.ts),
// so code always reads and writes `boolean`.

type Id = Generated<number>;
type DefaultZero = ColumnType<number, number | undefined, number>;

export interface UsersTable {
  id: Id;
  /** Stored lower-case: e-mails compare case-insensitively. */
  email: string;
  first_name: string;
  last_name: string;
  /** scrypt hash; null for accounts that cannot sign in (e.g. demo reviewers). */
  password_hash: string | null;
  /** A stored file name issued to this user, an https:// address, or null. */
  profile_url: string | null;
  /** Given only from the command line; every registration is a `usuario`. */
  role: ColumnType<Role, Role | undefined, Role>;
  created_at: string;
  updated_at: string;
}

export type Role = 'usuario' | 'operador' | 'admin';
/** Moves by one on every console save; a save that names an older one is refused. */
type Version = ColumnType<number, number | undefined, number>;

export interface AuthTokensTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  last_used_at: string;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface CategoriesTable {
  id: Id;
  nome: string;
  /** Path relative to the server (made absolute by `absoluteUrl`). */
  image_path: string | null;
  position: DefaultZero;
}

export interface SealsTable {
  id: Id;
  nome: string;
  image_path: string | null;
}

export interface IngredientsTable {
  id: Id;
  nome: string | null;
  /** 0 (best) to 10 (worst); null while not classified. */
  score: number | null;
  ingrediente_verde: ColumnType<boolean, boolean | undefined, boolean>;
  sinonimos: string | null;
  descricao: string | null;
  impacto: string | null;
  funcao: string | null;
  referencias: string | null;
  /** Accent-stripped lower-case name and synonyms (see `searchText`). */
  search_text: ColumnType<string, string | undefined, string>;
  cas: ColumnType<string | null, string | null | undefined, string | null>;
  ec: ColumnType<string | null, string | null | undefined, string | null>;
  /** Entries of the EU cosmetics regulation's annexes, e.g. "III/45; V/34". */
  eu_annexes: ColumnType<string | null, string | null | undefined, string | null>;
  /** Who gave `score`: 'operator' (never overwritten by the rule) or 'rule'. */
  score_origin: ColumnType<ScoreOrigin | null, ScoreOrigin | null | undefined, ScoreOrigin | null>;
  score_reason: ColumnType<string | null, string | null | undefined, string | null>;
  score_source: ColumnType<string | null, string | null | undefined, string | null>;
  /** The score the rule last gave; a different `score` was changed by hand since. */
  rule_score: ColumnType<number | null, number | null | undefined, number | null>;
  /** Update date of the register's entry the flags were read from. */
  cosing_updated: ColumnType<string | null, string | null | undefined, string | null>;
  version: Version;
}

export type ScoreOrigin = 'operator' | 'rule';

export interface DataSourcesTable {
  id: Id;
  nome: string;
  url: string | null;
  licenca: string | null;
  licenca_imagens: string | null;
  created_at: string;
}

export interface CatalogueChangesTable {
  id: Id;
  /** JSON array of product ids. */
  product_ids: string;
  changed_at: string;
}

export interface ImportRunsTable {
  id: Id;
  finished_at: string;
  /** "done", "stopped" (interrupted: run it again to finish) or "rejected rows" (some rows refused). */
  outcome: ImportOutcome;
  rows_read: number;
  created: number;
  updated: number;
  skipped: number;
  rejected: number;
  elapsed_ms: number;
}

export type ImportOutcome = 'done' | 'stopped' | 'rejected rows';

export interface ProductsTable {
  id: Id;
  upc: string;
  nome: string;
  marca: string;
  volume: string;
  image_path: string | null;
  category_id: number | null;
  score: number | null;
  pontos: DefaultZero;
  likes_count: DefaultZero;
  lists_count: DefaultZero;
  reviews_count: DefaultZero;
  rating_count: DefaultZero;
  rating_sum: DefaultZero;
  search_text: ColumnType<string, string | undefined, string>;
  created_at: string;
  source_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** The source's own modification time of the imported row, in seconds. */
  source_modified_t: ColumnType<number | null, number | null | undefined, number | null>;
  /** The label text the ingredient list was read from. */
  ingredientes_texto: ColumnType<string | null, string | null | undefined, string | null>;
  version: Version;
}

export interface ProductIngredientsTable {
  product_id: number;
  ingredient_id: number;
  /** Order on the label, from 0. */
  position: number;
}

export interface ProductSealsTable {
  product_id: number;
  seal_id: number;
}

export interface ProductLikesTable {
  user_id: number;
  product_id: number;
  created_at: string;
}

export interface RatingsTable {
  user_id: number;
  product_id: number;
  /** 1 to 5 stars. */
  nota: number;
  updated_at: string;
}

export interface ReviewsTable {
  id: Id;
  user_id: number;
  product_id: number;
  titulo: string;
  texto: string;
  compraria_dnv: boolean;
  opcao1: string | null;
  opcao2: string | null;
  opcao3: string | null;
  likes_count: DefaultZero;
  dislikes_count: DefaultZero;
  created_at: string;
  updated_at: string;
  /** Set while an operator keeps the review out of every listing and count. */
  hidden_at: ColumnType<string | null, string | null | undefined, string | null>;
  version: Version;
}

export interface ReviewVotesTable {
  user_id: number;
  review_id: number;
  /** +1 like, -1 dislike; one vote per user and review. */
  value: number;
}

export interface ListsTable {
  id: Id;
  user_id: number;
  nome: string;
  created_at: string;
}

export interface ListProductsTable {
  list_id: number;
  product_id: number;
  added_at: string;
}

export interface HistoryTable {
  user_id: number;
  product_id: number;
  viewed_at: string;
}

export interface UploadsTable {
  /** The issued file name, e.g. "3kq…x.jpeg". */
  name: string;
  user_id: number;
  type: string;
  issued_at: string;
  /** Null until the file arrives; a name is used once. */
  stored_at: string | null;
  size: number | null;
}

export type SuggestionStatus = 'em revisão' | 'recusado' | 'aceito';

export interface SuggestionsTable {
  id: Id;
  user_id: number;
  upc: string | null;
  nome: string;
  marca: string;
  descricao: string | null;
  /** Stored file names of the three pictures, as issued by the upload endpoint. */
  image1_url: string | null;
  image_url: string | null;
  ingredientes_texto: string | null;
  /** searchText(nome) + "|" + searchText(marca): one suggestion per user and product. */
  dedupe_key: string;
  status: ColumnType<SuggestionStatus, SuggestionStatus | undefined, SuggestionStatus>;
  created_at: string;
  /** Why it was refused ("recusado"). */
  motivo: ColumnType<string | null, string | null | undefined, string | null>;
  /** The product it became or completed ("aceito"). */
  product_id: ColumnType<number | null, number | null | undefined, number | null>;
  reviewed_at: ColumnType<string | null, string | null | undefined, string | null>;
  version: Version;
}

export interface TrendingPostsTable {
  id: Id;
  nome: string;
  image_path: string;
  texto: string;
  url_insta: string | null;
  position: DefaultZero;
  version: Version;
}

export interface CarouselsTable {
  id: Id;
  /** "carrossel1" … "carrossel4". */
  slot: string;
  titulo: string;
  version: Version;
}

export interface CarouselProductsTable {
  carousel_id: number;
  product_id: number;
  position: number;
}

export interface FaqTable {
  id: Id;
  pergunta: string;
  resposta: string;
  position: DefaultZero;
  version: Version;
}

export interface SearchVersionTable {
  /** Always 1: the table has one row. */
  id: number;
  /** Moves whenever what a search can find changes (see migration 0003). */
  version: number;
}

export interface BarcodeMissesTable {
  upc: string;
  /** "YYYY-MM-DD" (UTC). */
  day: string;
  count: number;
}

export interface BarcodeLookupsTable {
  day: string;
  found: DefaultZero;
  missed: DefaultZero;
}

export interface AuditLogTable {
  id: Id;
  at: string;
  actor_id: number | null;
  actor_email: string;
  /** What was done, e.g. "suggestion.accept", "product.update". */
  action: string;
  entity: string;
  entity_id: string | null;
  /** JSON of the record before and after the change (null when it did not exist). */
  before: string | null;
  after: string | null;
}

export interface ConsoleSessionsTable {
  /** SHA-256 of the cookie's secret. */
  token_hash: string;
  user_id: number;
  csrf_token: string;
  created_at: string;
  last_seen_at: string;
}

export interface RateLimitsTable {
  /** The scope and a digest of what is counted: "login:ip:<sha-256 of the address>", "suggestion:account:<sha-256 of the id>". */
  key: string;
  count: number;
  /** When the current window ends, in milliseconds since the epoch. */
  window_ends: number;
}

export interface IdempotentSendsTable {
  user_id: number;
  /** Method and path, e.g. "POST /api/produtos/7/reviews/". */
  route: string;
  idempotency_key: string;
  /** Null while the first send runs. */
  status: number | null;
  /** The JSON answer given to the first send. */
  body: string | null;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  password_resets: PasswordResetsTable;
  categories: CategoriesTable;
  seals: SealsTable;
  ingredients: IngredientsTable;
  products: ProductsTable;
  product_ingredients: ProductIngredientsTable;
  product_seals: ProductSealsTable;
  product_likes: ProductLikesTable;
  ratings: RatingsTable;
  reviews: ReviewsTable;
  review_votes: ReviewVotesTable;
  lists: ListsTable;
  list_products: ListProductsTable;
  history: HistoryTable;
  uploads: UploadsTable;
  suggestions: SuggestionsTable;
  trending_posts: TrendingPostsTable;
  carousels: CarouselsTable;
  carousel_products: CarouselProductsTable;
  faq: FaqTable;
  search_version: SearchVersionTable;
  idempotent_sends: IdempotentSendsTable;
  data_sources: DataSourcesTable;
  catalogue_changes: CatalogueChangesTable;
  import_runs: ImportRunsTable;
  barcode_misses: BarcodeMissesTable;
  barcode_lookups: BarcodeLookupsTable;
  audit_log: AuditLogTable;
  console_sessions: ConsoleSessionsTable;
  rate_limits: RateLimitsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Product = Selectable<ProductsTable>;
export type NewProduct = Insertable<ProductsTable>;
export type Ingredient = Selectable<IngredientsTable>;
export type NewIngredient = Insertable<IngredientsTable>;
export type Suggestion = Selectable<SuggestionsTable>;
