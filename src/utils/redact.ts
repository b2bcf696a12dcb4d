/** Field names whose values never reach a log line. */
export const SECRET_FIELDS: ReadonlySet<string> = new Set([
  "password",
  "re_password",
  "new_password1",
  "new_password2",
  "verify",
  "verification_code",
  "session",
  "user_session",
  "token",
  "user_cookie",
  "cookie",
  "set-cookie",
]);

const MASK = "***";
const extraSecrets = new Set<string>();

/** Registers a secret value (the login token) to be masked wherever it appears in a logged text. */
export function registerSecretValue(value: string | null | undefined): void {
  if (value && value.length >= 4) extraSecrets.add(value);
}

export function clearSecretValues(): void {
  extraSecrets.clear();
}

function maskText(text: string): string {
  let out = text;
  for (const secret of extraSecrets) out = out.split(secret).join(MASK);
  // key=value pairs in query strings, form bodies and cookie headers
  out = out.replace(
    /\b(password|re_password|new_password1|new_password2|verify|verification_code|session|user_session|token|user_cookie|qlwz4_session|PHPSESSID)=([^;&\s"]*)/gi,
    (_m, k: string) => `${k}=${MASK}`,
  );
  // "key":"value" in JSON texts
  out = out.replace(
    /"(password|re_password|new_password1|new_password2|verify|verification_code|session|user_session|token|user_cookie)"\s*:\s*("(?:[^"\\]|\\.)*"|[^,}\s]+)/gi,
    (_m, k: string) => `"${k}":"${MASK}"`,
  );
  return out;
}

/**
 * Returns a copy of a form, reply, header set or error that is safe to log: secret fields are
 * masked, registered secret values are masked inside texts. Cycles are cut.
 */
export function redact(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === "string") return maskText(value);
  if (value === null || typeof value !== "object") return value;
  if (seen.has(value)) return "[cycle]";
  seen.add(value);
  if (value instanceof Error) {
    return { name: value.name, message: maskText(value.message) };
  }
  if (typeof FormData !== "undefined" && value instanceof FormData) {
    const out: Record<string, unknown> = {};
    value.forEach((v, k) => {
      out[k] = SECRET_FIELDS.has(k.toLowerCase()) ? MASK : typeof v === "string" ? maskText(v) : "[file]";
    });
    return out;
  }
  if (Array.isArray(value)) return value.map((v) => redact(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_FIELDS.has(k.toLowerCase()) ? MASK : redact(v, seen);
  }
  return out;
}

/** Text form of `redact(value)` for a log line. */
export function redactText(value: unknown): string {
  const safe = redact(value);
  if (typeof safe === "string") return safe;
  try {
    return JSON.stringify(safe);
  } catch {
    return String(safe);
  }
}
