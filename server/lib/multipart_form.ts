import type { IncomingHttpHeaders } from "node:http";
import type { Readable } from "node:stream";
import Busboy, { type BusboyInstance } from "@fastify/busboy";

/** The largest picture the avatar upload takes. */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/** Bounds of one form; the whole is the largest one the app sends, an avatar, with its fields. */
export const FORM_LIMITS = {
  total: MAX_AVATAR_BYTES + 256 * 1024,
  fieldSize: 64 * 1024,
  fields: 256,
  files: 1,
  parts: 300,
};

class FormError extends Error {
  constructor(
    readonly statusCode: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

const tooLarge = () => new FormError(413, "请求内容过大");
const malformed = () => new FormError(400, "表单格式错误");

type Value = string | Buffer;

/**
 * Reads a multipart form into { name: text | bytes | list }, as the routes read their forms. Past
 * any bound it stops reading and fails with 413, a body that is no form fails with 400; both carry
 * their status for the error handler.
 */
export function readForm(headers: IncomingHttpHeaders, body: Readable): Promise<Record<string, unknown>> {
  const declared = Number(headers["content-length"]);
  if (Number.isFinite(declared) && declared > FORM_LIMITS.total) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const values = new Map<string, Value | Value[]>();
    const add = (name: string, value: Value) => {
      const had = values.get(name);
      values.set(name, had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value]);
    };
    let settled = false;
    let bytes = 0;
    let parser: BusboyInstance | undefined;
    const stop = (error: FormError) => {
      if (settled) return;
      settled = true;
      if (parser) body.unpipe(parser);
      reject(error);
    };
    body.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > FORM_LIMITS.total) stop(tooLarge());
    });
    body.on("error", () => stop(malformed()));
    try {
      parser = new Busboy({
        headers: headers as IncomingHttpHeaders & { "content-type": string },
        limits: { ...FORM_LIMITS, fileSize: FORM_LIMITS.total },
      });
    } catch {
      stop(malformed());
      return;
    }
    let pendingFiles = 0;
    let parsed = false;
    const finish = () => {
      if (settled || !parsed || pendingFiles > 0) return;
      settled = true;
      // Own properties only, whatever the names ("__proto__" included).
      resolve(Object.fromEntries(values));
    };
    parser.on("field", (name, value, _nameTruncated, valueTruncated) => {
      // The parser cuts a field at its size limit; a cut value is refused, never taken as sent.
      if (valueTruncated) stop(tooLarge());
      else add(name, value);
    });
    parser.on("file", (name, file) => {
      pendingFiles++;
      const chunks: Buffer[] = [];
      file.on("data", (chunk: Buffer) => chunks.push(chunk));
      file.on("limit", () => stop(tooLarge()));
      file.on("error", () => stop(malformed()));
      file.on("end", () => {
        pendingFiles--;
        add(name, Buffer.concat(chunks));
        finish();
      });
    });
    for (const limit of ["partsLimit", "filesLimit", "fieldsLimit"]) parser.on(limit, () => stop(tooLarge()));
    parser.on("error", (error: Error) => {
      // An empty body is an empty form.
      if (bytes === 0 && /Unexpected end/.test(error.message)) {
        parsed = true;
        finish();
      } else stop(malformed());
    });
    parser.on("finish", () => {
      parsed = true;
      finish();
    });
    body.pipe(parser);
  });
}
