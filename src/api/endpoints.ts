// One typed function per server endpoint. Screens call these; no other module
// builds a request path. Values placed in paths and queries are encoded here.
import { ApiClient, UPLOAD_TIMEOUT_MS, type Headers } from './client';
import type {
  CategoryRecord,
  HighlightCarousels,
  IngredientRecord,
  ListsSummary,
  Page,
  PolicyLinks,
  ProductCardRecord,
  ProductListRecord,
  ProductRecord,
  QuestionRecord,
  RatingSystemDocument,
  RegistrationBody,
  ReviewBody,
  ReviewRecord,
  SealRecord,
  SuggestionBody,
  SuggestionRecord,
  TrendingPost,
  UploadName,
  UserRecord,
} from './records';
import { savedListAnswer, savedProduct } from './savedAnswers';

/**
 * Escapes characters such as "/", "?" and "&", so a value cannot spill into another path segment
 * or parameter: "a/b&c" becomes "a%2Fb%26c".
 */
const seg = encodeURIComponent;

/**
 * A missing or empty key gives no header at all, and the request then carries nothing that ties it
 * to an earlier attempt.
 */
function idempotencyHeader(key: string | undefined): Headers | undefined {
  return key ? { 'Idempotency-Key': key } : undefined;
}

/**
 * Takes the body out of the client's answer and drops the status. A rejection passes through
 * unchanged, which savedProduct and savedListAnswer need to tell "no answer" from a refusal.
 */
async function data<T>(answer: Promise<{ data: T }>): Promise<T> {
  return (await answer).data;
}

// Account

export function login(email: string, password: string) {
  // Nothing is stored here: later requests carry the token only once the caller has written it
  // under TOKEN_KEY.
  return data(ApiClient.post<UserRecord>('/api/login/', { email, password }));
}

export function register(body: RegistrationBody) {
  // The missing leading slash makes no difference, because joinUrl puts exactly one between base
  // address and path.
  return data(ApiClient.post<{ email: string }>('auth/users/', body));
}

export function requestPasswordReset(email: string) {
  return data(ApiClient.post<unknown>('/auth/users/reset_password/', { email }));
}

/** The start-up check: succeeds while the server accepts `token`. */
export async function checkToken(token: string): Promise<void> {
  // The body is dropped; the outcome is the whole result. On failure the ApiError's status
  // separates a refusal (401) from a server that could not be reached (undefined).
  await ApiClient.get('/auth/users/me/', { Authorization: `Token ${token}` });
}

export function updateProfile(user: UserRecord) {
  // Sends the whole record it is given, not only the changed fields, and leaves the copy on the
  // device untouched.
  return data(ApiClient.patch<UserRecord>('/auth/users/me/', user));
}

export async function deleteAccount(currentPassword: string): Promise<void> {
  // The password travels in the body of the DELETE, so it does not become part of the address.
  await ApiClient.delete('/auth/users/me/', { current_password: currentPassword });
}

export async function changePassword(
  currentPassword: string,
  newPassword: string,
  reNewPassword: string,
): Promise<void> {
  // Both entries of the new password go out as given; they are not compared here.
  await ApiClient.post('/auth/users/set_password/', {
    current_password: currentPassword,
    new_password: newPassword,
    re_new_password: reNewPassword,
  });
}

// Catalogue, search and documents

export function getAllCategories() {
  return data(ApiClient.get<CategoryRecord[]>('/api/categorias/all/'));
}

export function getTrending() {
  return data(ApiClient.get<TrendingPost[]>('/api/trending/'));
}

export function getHighlights() {
  // joinUrl leaves the end of a path alone, so a trailing slash is sent, or left out, exactly as
  // written.
  return data(ApiClient.get<HighlightCarousels>('/api/destaques/app'));
}

/** Product search; `find` undefined sends only the page (the home screen's count). */
export function searchProducts(page: number, find?: string) {
  // Only undefined leaves `find` out; an empty string still sends "&find=". Page 2 with "a&b"
  // gives "?page=2&find=a%26b".
  const query = find === undefined ? `?page=${page}` : `?page=${page}&find=${seg(find)}`;
  return data(ApiClient.get<Page<ProductCardRecord>>(`/api/produtos/${query}`));
}

export function searchCategoryProducts(categoryId: number, page: number, find: string) {
  return data(
    ApiClient.get<Page<ProductCardRecord>>(
      `/api/categorias/${seg(String(categoryId))}/produtos/extended?page=${page}&find=${seg(find)}`,
    ),
  );
}

export function searchIngredients(page: number, search: string) {
  // The term goes under `search` here, while the product searches use `find`.
  return data(
    ApiClient.get<Page<IngredientRecord>>(`/api/ingredientes-sw/?page=${page}&search=${seg(search)}`),
  );
}

export function getSeals() {
  return data(ApiClient.get<SealRecord[]>('api/selos'));
}

export function getRatingSystemDocument() {
  return data(ApiClient.get<RatingSystemDocument>('/api/canva/'));
}

export function getPolicies() {
  // The links come inside the paged envelope, so the caller reads them from `results` and has to
  // allow for an empty array.
  return data(ApiClient.get<Page<PolicyLinks>>('/api/politicas/'));
}

export function getFaq(page: number) {
  return data(ApiClient.get<Page<QuestionRecord>>(`/api/faq/?page=${page}`));
}

// Products

// The last products and lists seen are kept on the device and stand in for
// the server's answer when none comes (see savedAnswers).

export function getProduct(id: number) {
  // The request is handed over as a function, so that savedProduct starts it inside its own try
  // and can fall back to the copy kept under this id.
  return savedProduct({ id }, () => data(ApiClient.get<ProductRecord>(`/api/produtos/${seg(String(id))}/`)));
}

export function getProductByBarcode(code: string) {
  // The code stays a string, so leading zeros survive in the path and in the saved index, where
  // this barcode is recorded with the product once it is answered.
  return savedProduct({ code }, () => data(ApiClient.get<ProductRecord>(`/api/produtos/upc/${seg(code)}/`)));
}

/** Likes a product not liked yet, takes the like back otherwise. */
export async function toggleProductLike(id: number): Promise<void> {
  // The same call likes and unlikes, so repeating it after a lost answer may undo the first one.
  await ApiClient.post(`/api/produtos/${seg(String(id))}/favoritar/`, {});
}

export function getHistory(page: number) {
  // Not kept on the device, unlike the first pages of the liked and reviewed products: without a
  // connection this fails.
  return data(ApiClient.get<Page<ProductCardRecord>>(`/api/produtos/historico/?page=${page}`));
}

function pageQuery(page?: number): string {
  // Tests for undefined, not for a falsy value, so page 0 would still be sent as "?page=0".
  return page === undefined ? '' : `?page=${page}`;
}

/** A list's first page is kept for offline use; later pages always come from the server. */
function firstPageSaved<T extends object>(name: string, page: number | undefined, fetch: () => Promise<T>) {
  // No page counts as page 1, so both calls share one saved copy and the later answer replaces the
  // earlier. Page 2 goes straight to `fetch` and fails without a connection.
  return (page ?? 1) === 1 ? savedListAnswer(name, fetch) : fetch();
}

export function getLikedProducts(page?: number) {
  // The name becomes part of the storage key; under another name, copies already kept are no
  // longer found.
  return firstPageSaved('liked', page, () =>
    data(ApiClient.get<Page<ProductCardRecord>>(`/api/produtos/favoritos/${pageQuery(page)}`)),
  );
}

export function getReviewedProducts(page?: number) {
  return firstPageSaved('reviewed', page, () =>
    data(ApiClient.get<Page<ProductCardRecord>>(`/api/produtos/avaliados/${pageQuery(page)}`)),
  );
}

// Reviews

export function getProductReviews(productId: number, page: number) {
  return data(
    ApiClient.get<Page<ReviewRecord>>(`/api/produtos/${seg(String(productId))}/reviews/?page=${page}`),
  );
}

export function getMyReview(productId: number) {
  // No user id is passed: the stored token is all in the request that says whose review is meant.
  return data(ApiClient.get<ReviewRecord>(`/api/produtos/${seg(String(productId))}/reviews/mine/`));
}

/** `idempotencyKey`: as for createSuggestion. */
export function createReview(productId: number, body: ReviewBody, idempotencyKey?: string) {
  // The caller makes the key once per submission, with newIdempotencyKey, and passes the same one
  // on a retry; a fresh key would present the retry as a new review.
  return data(
    ApiClient.post<ReviewRecord>(
      `/api/produtos/${seg(String(productId))}/reviews/`,
      body,
      idempotencyHeader(idempotencyKey),
    ),
  );
}

export function updateReview(reviewId: number, body: ReviewBody) {
  // Addressed by the review's id, not the product's. ReviewBody has no optional fields, so an edit
  // sends the complete review.
  return data(ApiClient.put<ReviewRecord>(`/api/reviews/${seg(String(reviewId))}/`, body));
}

export async function rateProduct(productId: number, nota: number): Promise<void> {
  await ApiClient.post(`/api/produtos/${seg(String(productId))}/estrelinha/`, { nota });
}

export async function toggleReviewLike(reviewId: number): Promise<void> {
  await ApiClient.post(`/api/reviews/${seg(String(reviewId))}/curtir/`, {});
}

export async function toggleReviewDislike(reviewId: number): Promise<void> {
  await ApiClient.post(`/api/reviews/${seg(String(reviewId))}/descurtir/`, {});
}

export function getMyReviews(page: number) {
  return data(ApiClient.get<Page<ReviewRecord>>(`/api/reviews/?page=${page}`));
}

// Lists

export function getLists() {
  // This name cannot clash with a single list's copy, since those are named "list:" and the id.
  return savedListAnswer('overview', () => data(ApiClient.get<ListsSummary>('/api/listas/')));
}

export function createList(nome: string) {
  // The saved overview is rewritten only by the next getLists that gets an answer, not by
  // creating, renaming or deleting a list.
  return data(ApiClient.post<ProductListRecord>('/api/listas/', { nome }));
}

export function renameList(id: number, nome: string, numProds: number) {
  // The count goes along with the new name, so the caller must have the list's current number at
  // hand.
  return data(
    ApiClient.put<ProductListRecord>(`/api/listas/${seg(String(id))}/`, { nome, num_prods: numProds }),
  );
}

export async function deleteList(id: number): Promise<void> {
  await ApiClient.delete(`/api/listas/${seg(String(id))}/`);
}

export function getListProducts(id: number, page: number) {
  // The first page of list 7 is kept under the name "list:7", so each list has a copy of its own.
  return firstPageSaved(`list:${id}`, page, () =>
    data(ApiClient.get<Page<ProductCardRecord>>(`/api/listas/${seg(String(id))}/produtos/?page=${page}`)),
  );
}

export async function addProductToList(listId: number, productId: number): Promise<void> {
  // List first, then product: both are plain numbers, so the compiler does not notice swapped
  // arguments.
  await ApiClient.post(`/api/listas/${seg(String(listId))}/produtos/${seg(String(productId))}/add/`, {});
}

export async function removeProductFromList(listId: number, productId: number): Promise<void> {
  // Taking a product out is a POST to "/remove/"; a DELETE is what deleteList sends for the list
  // itself.
  await ApiClient.post(`/api/listas/${seg(String(listId))}/produtos/${seg(String(productId))}/remove/`, {});
}

// Suggestions and picture uploads

export function getUploadName(type: string) {
  // First upload step: the `file_name` answered here is passed to uploadPicture as `fileName`,
  // with the same `type`.
  return data(ApiClient.get<UploadName>(`/api/file/upload/${seg(type)}/`));
}

/** A picture for the upload: a Blob on the web, a file reference on phones. */
export type UploadFile = Blob | { uri: string; name: string; type: string };

/** Second upload step: sends the picture under the name the server issued. */
export async function uploadPicture(
  type: string,
  fileName: string,
  file: UploadFile,
  partFileName: string,
): Promise<void> {
  const form = new FormData();
  form.append('file_name', fileName);
  // A Blob carries no name of its own, so the part's name is the third argument. On phones React
  // Native's FormData takes the reference object itself; the cast only satisfies the type, and the
  // spread replaces its name without changing the caller's object.
  if (file instanceof Blob) form.append('file', file, partFileName);
  else form.append('file', { ...file, name: partFileName } as unknown as Blob);
  const headers: Headers = { 'Content-Type': 'multipart/form-data' };
  // A picture gets 60 seconds instead of the usual 15, since a slow connection may need longer to
  // send it.
  await ApiClient.post(`/api/file/upload/${seg(type)}/`, form, headers, { timeoutMs: UPLOAD_TIMEOUT_MS });
}

/**
 * `idempotencyKey` names this submission of the form: sent again with the same
 * key (after a lost answer), the server answers as the first time and stores
 * nothing twice.
 */
export async function createSuggestion(body: SuggestionBody, idempotencyKey?: string): Promise<void> {
  await ApiClient.post('/api/sugestoes/', body, idempotencyHeader(idempotencyKey));
}

export function getMySuggestions(page: number) {
  return data(ApiClient.get<Page<SuggestionRecord>>(`/api/sugestoes/?page=${page}`));
}
