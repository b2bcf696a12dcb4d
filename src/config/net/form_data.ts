/** A file part of a multipart form. */
export interface UploadPart {
  readonly bytes: Blob;
  readonly filename: string;
  readonly contentType: string;
}

export type FormValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | UploadPart
  | ReadonlyArray<Readonly<Record<string, unknown>>>;

function isUploadPart(value: unknown): value is UploadPart {
  return (
    typeof value === "object" &&
    value !== null &&
    "bytes" in value &&
    (value as UploadPart).bytes instanceof Blob &&
    typeof (value as UploadPart).filename === "string"
  );
}

/** A file part: the file's name after its last "/", content type "image/" + its extension. */
export function uploadPartOf(bytes: Blob, path: string): UploadPart {
  const filename = path.slice(path.lastIndexOf("/") + 1);
  const extension = filename.slice(filename.lastIndexOf(".") + 1);
  return { bytes, filename, contentType: `image/${extension}` };
}

/**
 * A multipart form in field order; every value goes as text. A null argument (or its text form
 * "null") is left out; a list of maps goes as key[index][innerKey] fields.
 */
export function buildFormData(fields: Readonly<Record<string, FormValue>>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || value === undefined || value === "null") continue;
    if (isUploadPart(value)) {
      const typed = new Blob([value.bytes], { type: value.contentType });
      form.append(key, typed, value.filename);
    } else if (Array.isArray(value)) {
      value.forEach((entry, index) => {
        for (const [inner, v] of Object.entries(entry)) {
          if (v === null || v === undefined) continue;
          form.append(`${key}[${index}][${inner}]`, typeof v === "object" ? JSON.stringify(v) : String(v));
        }
      });
    } else {
      form.append(key, String(value));
    }
  }
  return form;
}
