import type { FastifySchemaCompiler } from 'fastify';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { Compile } from 'typebox/compile';

/**
 * TypeBox's validator for Fastify converts every path, query and header value
 * to its schema's types before checking it, which clones and walks the value
 * on every request. Values that already pass the check (a barcode in the
 * path, most query strings) are taken as they are; conversion only runs for
 * the others, with the same result as before.
 */
export const validatorCompiler: FastifySchemaCompiler<unknown> = (route) => {
  const converting = TypeBoxValidatorCompiler(route as Parameters<typeof TypeBoxValidatorCompiler>[0]);
  if (route.httpPart === 'body') return converting;
  const check = Compile(route.schema as Parameters<typeof Compile>[0]);
  return (value) => (check.Check(value) ? { value } : converting(value));
};
