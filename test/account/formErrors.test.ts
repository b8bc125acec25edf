// Which text the account forms put under their fields for each failure.
import { ApiError } from '../../src/api/client';
import { loginErrorText, resetErrorText } from '../../src/screens/account/formErrors';

/**
 * The status is the same for every case, so only the shape of the body decides the text.
 */
const answered = (body: unknown) => new ApiError(400, body);
/**
 * An ApiError without status or body stands for a request that got no answer.
 */
const unanswered = new ApiError(undefined, undefined);

describe('reset request error line', () => {
  // The no-account sentence is recognised only as the exact first text of a list, full stop
  // included; any other list gives an empty line. Messages under `email` are joined with a blank
  // and keep their full stops.
  it.each([
    [
      'the no-account list loses its full stop',
      ['Não existe um usuário com esse e-mail.'],
      'Não existe um usuário com esse e-mail',
    ],
    ['a list with any other first text', ['Outra coisa.'], ''],
    [
      'the same sentence without its full stop is not the no-account list',
      ['Não existe um usuário com esse e-mail'],
      '',
    ],
    [
      'every message under `email`, one after the other',
      { email: ['Primeira.', 'Segunda.'] },
      'Primeira. Segunda.',
    ],
    ['an object without `email`', { detail: 'x' }, ''],
    ['a plain text body', 'Bad Request', ''],
    ['an empty body', null, ''],
  ])('%s', (_case, body, line) => {
    expect(resetErrorText(answered(body))).toBe(line);
  });

  it("is empty without an answer or for failures that are not the server's", () => {
    // Both kinds of failure give an empty string rather than throwing or showing the error's own
    // message.
    expect(resetErrorText(unanswered)).toBe('');
    expect(resetErrorText(new TypeError('x'))).toBe('');
  });
});

describe('login error line', () => {
  // Only a string under `error` is shown; a list there, or a list as the whole body, gives an
  // empty line.
  it.each([
    ['the `error` text', { error: 'Credenciais inválidas.' }, 'Credenciais inválidas.'],
    ['a body without `error`', { detail: 'x' }, ''],
    ['an `error` that is not a text', { error: ['x'] }, ''],
    ['a list', ['x'], ''],
  ])('%s', (_case, body, line) => {
    expect(loginErrorText(answered(body))).toBe(line);
  });

  it('is empty without an answer', () => {
    expect(loginErrorText(unanswered)).toBe('');
  });
});
