// Keys that name one submission of a form (see createSuggestion): the same
// key goes with every retry of that submission, a new one with the next.
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function newIdempotencyKey(): string {
  let random = '';
  for (let i = 0; i < 20; i++) random += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
  return `${Date.now().toString(36)}-${random}`;
}
