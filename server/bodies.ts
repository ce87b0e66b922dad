import type { FastifySchemaValidationError } from 'fastify/types/schema';

import { refuse } from './http';

/**
 * Request bodies checked by Fastify's JSON schema validation, as sent: nothing is coerced,
 * removed or filled in (see the server's `ajv` options). Each field carries the refusal a
 * client gets when it is missing or of the wrong form; a body that is no JSON object gets
 * OBJECT_EXPECTED, as every body the handlers read themselves.
 */
export const OBJECT_EXPECTED = 'Expected a JSON object as the request body.';

type Field = { schema: Record<string, unknown>; detail: string; required?: boolean };

/**
 * The options of a route whose body is an object of these fields, checked one after another
 * in the order given: the first field at fault answers 400 with its `detail`.
 */
export function checkedBody(fields: Record<string, Field> = {}) {
  // One part a field, each with its own `required`, so that fields are told in their order.
  const parts = Object.entries(fields).map(([name, field]) => ({
    ...(field.required ? { required: [name] } : {}),
    properties: { [name]: field.schema },
  }));
  const body = { type: 'object', ...(parts.length > 0 ? { allOf: parts } : {}) };
  const schemaErrorFormatter = (errors: FastifySchemaValidationError[]) => {
    const [first] = errors;
    const name =
      first?.keyword === 'required'
        ? String(first.params.missingProperty)
        : (first?.instancePath.split('/')[1] ?? '');
    return refuse(400, fields[name]?.detail ?? OBJECT_EXPECTED);
  };
  return { schema: { body }, schemaErrorFormatter };
}

/** A text with something besides blanks in it (what `trim()` leaves non-empty). */
export const NOT_BLANK = { type: 'string', pattern: '\\S' };
