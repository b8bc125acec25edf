/*
 * Runs each kind of failure through both isWorthRetrying and failureMessage, since the two answers
 * differ: a 500 is worth a retry yet keeps the screen's own text.
 */
import { ApiError } from '../api/client';
import { failureMessage, isWorthRetrying, NO_CONNECTION } from './connection';

describe('a failed load', () => {
  // The last row is a plain Error, not an ApiError, so it counts as neither unanswered nor
  // retryable.
  it.each<[string, unknown, boolean, string]>([
    // failure, worth a retry, what the screen says
    ['no answer', new ApiError(), true, NO_CONNECTION],
    ['a server failure (500)', new ApiError(500, 'boom'), true, 'Erro da tela'],
    ['a gateway time-out (504)', new ApiError(504), true, 'Erro da tela'],
    ['not found (404)', new ApiError(404, { detail: 'Não encontrado.' }), false, 'Erro da tela'],
    ['signed out (401)', new ApiError(401), false, 'Erro da tela'],
    ['a refused request (400)', new ApiError(400), false, 'Erro da tela'],
    ['an answer of the wrong shape', new Error('unexpected answer'), false, 'Erro da tela'],
  ])('%s: retry %p, says "%s"', (_, error, retry, message) => {
    expect(isWorthRetrying(error)).toBe(retry);
    expect(failureMessage(error, 'Erro da tela')).toBe(message);
  });
});
