/*
 * Feeds the same path parameters to the project's validator compiler and to TypeBox's, both built
 * from one schema, and requires equal outcomes. No expected values are written down, so a new case
 * needs only its input.
 */
import { describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { validatorCompiler } from '../src/http/validator.js';

// The shortcuts must give what TypeBox's converting validator gives.
describe('path and query values', () => {
  const schema = Type.Object({
    id: Type.Integer({ minimum: 1 }),
    page: Type.Optional(Type.Number()),
    code: Type.Optional(Type.String()),
  });
  const route = { schema, method: 'GET', url: '/x/:id/', httpPart: 'params' };
  const ours = validatorCompiler(route as never) as (value: unknown) => { value?: unknown; error?: unknown };
  const theirs = TypeBoxValidatorCompiler(route as never) as (value: unknown) => {
    value?: unknown;
    error?: unknown;
  };
  // Reduces a refusal to one word, so the two may word their errors differently but must agree on
  // what is refused and on the converted values.
  const outcome = (result: { value?: unknown; error?: unknown }) =>
    'error' in result ? 'refused' : result.value;

  it.each([
    { id: '12' },
    { id: 12 },
    { id: '0' },
    { id: '-3' },
    { id: '012' },
    { id: '1e3' },
    { id: ' 5' },
    { id: '5.0' },
    { id: '99999999999999999999' },
    { id: '' },
    { id: 'abc' },
    { id: '12', page: '2' },
    { id: '12', page: '2.5' },
    { id: '12', code: '0042' },
    { id: '12', extra: '7' },
    {},
  ])('%j', (value) => {
    // Each side gets its own copy, so conversion in place by one cannot change the other's input.
    expect(outcome(ours({ ...value }))).toEqual(outcome(theirs({ ...value })));
  });
});
