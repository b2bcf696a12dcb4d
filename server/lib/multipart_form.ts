import type { MultipartFields, MultipartValue } from "@fastify/multipart";

/** Bounds of one form: of the order of the JSON body limit (10 MiB) in all. */
export const MULTIPART_LIMITS = {
  fieldSize: 64 * 1024,
  fields: 256,
  fileSize: 10 * 1024 * 1024,
  files: 4,
  parts: 300,
};

class FieldTooLargeError extends Error {
  readonly statusCode = 413;
}

type Part = MultipartFields[string];

function partValue(part: MultipartValue | { _buf?: Buffer; type: string }): unknown {
  if (part.type === "field") {
    const field = part as MultipartValue & { valueTruncated?: boolean };
    // The parser cuts a field at its size limit; a cut value is refused, never taken as sent.
    if (field.valueTruncated) throw new FieldTooLargeError(`field ${field.fieldname} too large`);
    return field.value;
  }
  return (part as { _buf?: Buffer })._buf;
}

/** The parsed parts as { name: text | bytes | list }, as the routes read their forms. */
export function formValues(body: unknown): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [name, part] of Object.entries((body ?? {}) as Record<string, Part>)) {
    if (part === undefined) continue;
    values[name] = Array.isArray(part)
      ? part.map((p) => partValue(p as MultipartValue))
      : partValue(part as MultipartValue);
  }
  return values;
}
