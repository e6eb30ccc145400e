// Request checks: what a query, a path or a body must hold, written as valibot schemas, each
// problem with the words of the 400 it answers.
import * as v from 'valibot';
import { fail } from './http';

/** The input as the schema reads it; otherwise a 400 in the words of the first problem found. */
export function check<S extends v.GenericSchema>(schema: S, input: unknown): v.InferOutput<S> {
  const read = v.safeParse(schema, input, { abortEarly: true });
  if (!read.success) fail(400, read.issues[0].message);
  return read.output;
}

/** A latitude (limit 90) or longitude (limit 180) in degrees. */
export const degrees = (limit: 90 | 180, message: string) =>
  v.pipe(v.number(message), v.finite(message), v.minValue(-limit, message), v.maxValue(limit, message));

/** "209:1234" read as "1234", only for this portal's feed number. */
export function reference(feedId: number, what: string) {
  const prefix = `${feedId}:`;
  const message = `${what} must be ${feedId}:<id>`;
  return v.pipe(
    v.string(message),
    v.startsWith(prefix, message),
    v.minLength(prefix.length + 1, message),
    v.transform((text) => text.slice(prefix.length)),
  );
}
