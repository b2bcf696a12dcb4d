import type { FastifyRequest } from "fastify";

type Bag = Record<string, unknown>;

function bag(request: FastifyRequest): Bag {
  const source = request.method === "GET" ? request.query : request.body;
  return source && typeof source === "object" ? (source as Bag) : {};
}

/** A text field of the form (POST) or the query (GET); a file, a list or a missing field gives undefined. */
export function field(request: FastifyRequest, name: string): string | undefined {
  const value = bag(request)[name];
  return typeof value === "string" ? value : undefined;
}

/** A text field trimmed; blank (or the text "null") gives undefined. */
export function textField(request: FastifyRequest, name: string): string | undefined {
  const value = field(request, name)?.trim();
  return value && value.toLowerCase() !== "null" ? value : undefined;
}

/** A file field's bytes. */
export function fileField(request: FastifyRequest, name: string): Buffer | undefined {
  const value = bag(request)[name];
  return Buffer.isBuffer(value) ? value : undefined;
}

/** All fields, for the indexed list forms ("data_list[0][key]"). */
export function allFields(request: FastifyRequest): Bag {
  return bag(request);
}

export function isMobile(text: string | undefined): text is string {
  return text !== undefined && /^1\d{10}$/.test(text);
}
