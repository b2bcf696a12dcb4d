/*
 * Turns an axios request into one native call, and the outcome back into an axios response or
 * error. The adapter flattens the config into plain options, rewrites a form as text and base64
 * entries, and races the native call against cancellation. Failures are sorted in a fixed order:
 * cancellation, then time-out, then network; the status of a reply is judged last. No state is
 * kept between requests.
 */
import { CapacitorHttp, type HttpOptions, type HttpResponse } from "@capacitor/core";
import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from "axios";
import type { Timeouts } from "./api";

/** What the adapter uses of the native HTTP layer (`CapacitorHttp`). */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

interface FormDataEntry {
  key: string;
  value: string;
  type: "string" | "base64File";
  contentType?: string;
  fileName?: string;
}

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  // Bytes are spread as call arguments, and too many at once can overflow the stack, so they go in
  // slices of 32768. 70000 bytes take three rounds: 32768, 32768 and 4464.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** A multipart form as the native layer takes it: text fields and base64 file parts. */
async function nativeForm(form: FormData): Promise<FormDataEntry[]> {
  const entries: FormDataEntry[] = [];
  // Parts are read one after another, so the entries keep the form's order, repeated keys
  // included.
  for (const [key, value] of form.entries()) {
    if (typeof value === "string") {
      entries.push({ key, value, type: "string" });
    } else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      entries.push({
        key,
        value: base64Of(bytes),
        type: "base64File",
        contentType: value.type,
        fileName: value.name,
      });
    }
  }
  return entries;
}

function plainHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  // A fresh object, so the adapter can delete a header from it without changing the request's
  // config.
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value !== null && value !== undefined) out[name] = String(value);
  }
  return out;
}

function isTimeout(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  // Matches "timeout", "timed out" and "time out" in any case, in the error's name or its message.
  return /time[d ]?\s?out/i.test(text);
}

/** Rejects as soon as the request's cancel token or signal fires; the native call cannot be stopped. */
function cancellable<T>(work: Promise<T>, config: InternalAxiosRequestConfig): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // A `CanceledError` from the token is passed on as it is, keeping its message; an abort brings
    // no reason, so one is made here.
    const cancelled = (reason?: unknown) =>
      reject(reason instanceof CanceledError ? reason : new CanceledError(undefined, undefined, config));
    config.cancelToken?.promise.then(cancelled, () => undefined);
    const signal = config.signal as AbortSignal | undefined;
    // A signal that has already aborted sends no further "abort" event, so it is checked by hand.
    if (signal?.aborted) cancelled();
    signal?.addEventListener?.("abort", () => cancelled(), { once: true });
    // The first to settle decides; a native result that comes after a cancellation is ignored.
    work.then(resolve, reject);
  });
}

/**
 * Carries the app's requests through the phone's native HTTP layer, which takes the connect and the
 * receive limits apart (the browser has one deadline for the whole exchange).
 */
export function nativeHttpAdapter(native: NativeHttp = CapacitorHttp): AxiosAdapter {
  return async (config) => {
    config.cancelToken?.throwIfRequested();
    const timed = config as InternalAxiosRequestConfig & Partial<Timeouts>;
    const headers = plainHeaders(config);
    const options: HttpOptions = {
      url: axios.getUri(config),
      method: (config.method ?? "get").toUpperCase(),
      headers,
      connectTimeout: timed.connectTimeout,
      readTimeout: timed.receiveTimeout,
      responseType: "text",
    };
    // `options.headers` is this same `headers` object, so deleting here also changes what is sent.
    if (config.data instanceof FormData) {
      // The native layer writes the multipart body and its boundary.
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === "content-type") delete headers[name];
      options.data = await nativeForm(config.data);
      options.dataType = "formData";
    } else if (config.data !== undefined && config.data !== null) {
      options.data = config.data;
    }
    let reply: HttpResponse;
    try {
      reply = await cancellable(native.request(options), config);
    } catch (error) {
      // Must come first: the branches below would rewrap a cancellation as a time-out or network
      // error.
      if (error instanceof CanceledError) throw error;
      if (isTimeout(error)) {
        throw new AxiosError(
          `timeout of ${timed.receiveTimeout ?? 0}ms exceeded`,
          AxiosError.ETIMEDOUT,
          config,
        );
      }
      throw new AxiosError(
        error instanceof Error ? error.message : String(error),
        AxiosError.ERR_NETWORK,
        config,
      );
    }
    const response: AxiosResponse = {
      data: reply.data,
      status: reply.status,
      statusText: "",
      headers: AxiosHeaders.from(reply.headers as Record<string, string>),
      config,
      request: null,
    };
    // The config's own rule decides when there is one; otherwise 200 to 299 passes.
    const valid = config.validateStatus
      ? config.validateStatus(reply.status)
      : reply.status >= 200 && reply.status < 300;
    if (!valid) {
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        null,
        response,
      );
    }
    return response;
  };
}
