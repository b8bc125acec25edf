import type { FastifySchemaCompiler } from 'fastify';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { Compile } from 'typebox/compile';

/** A whole number as a path or query value writes it: what TypeBox's conversion turns into that number. */
const WHOLE_NUMBER = /^(0|-?[1-9]\d{0,14})$/;

/**
 * TypeBox's validator for Fastify converts every path, query and header value
 * to its schema's types before checking it, which clones and walks the value
 * on every request. Values that already pass the check (a barcode in the
 * path, most query strings) are taken as they are, and so are values that
 * pass once their whole numbers are read as numbers (a product id in the
 * path); conversion only runs for the others, with the same result as before.
 */
export const validatorCompiler: FastifySchemaCompiler<unknown> = (route) => {
  const converting = TypeBoxValidatorCompiler(route as Parameters<typeof TypeBoxValidatorCompiler>[0]);
  if (route.httpPart === 'body') return converting;
  const check = Compile(route.schema as Parameters<typeof Compile>[0]);
  const numeric = numericProperties(route.schema);
  return (value) => {
    if (check.Check(value)) return { value };
    if (numeric.length > 0 && typeof value === 'object' && value !== null) {
      const read: Record<string, unknown> = { ...value };
      for (const key of numeric) {
        const text = read[key];
        if (typeof text === 'string' && WHOLE_NUMBER.test(text)) read[key] = Number(text);
      }
      if (check.Check(read)) return { value: read };
    }
    return converting(value);
  };
};

/** The properties of an object schema that hold numbers. */
function numericProperties(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> } | null)?.properties;
  if (!properties || typeof properties !== 'object') return [];
  return Object.keys(properties).filter((key) => {
    const type = properties[key]?.type;
    return type === 'integer' || type === 'number';
  });
}
