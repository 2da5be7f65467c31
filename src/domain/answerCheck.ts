import * as v from 'valibot';

// The JSON answers of the backend functions are checked against their declared schema where
// they enter the app, so a changed answer fails at once, naming where, instead of reading as
// empty values further on. Imported only by the mapper modules, which load with their screens.

/** The answer as `schema` declares it; throws, naming the first wrong part, when it is not one. */
export function checkedAnswer<S extends v.GenericSchema>(name: string, schema: S, value: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, value);
  if (result.success) return result.output;
  const [issue] = result.issues;
  throw new Error(`${name}: unexpected answer at ${v.getDotPath(issue) ?? 'its top'}: ${issue.message}`);
}

/** The answer as `schema` declares it, or null when it is not one. */
export function answerOrNull<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> | null {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : null;
}
