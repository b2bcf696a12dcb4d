import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { type PhoneFlavour, PluginRejection } from "../../platform/plugin_stand_in";
import type { NativeHttp } from "./native_http_adapter";

/** What the server sends: status, headers (a header given more than once as a list) and body text. */
export interface ServerReply {
  status: number;
  headers: Record<string, string | string[]>;
  body: string;
}

/**
 * `CapacitorHttp` 7 as each phone hands a reply to script. A body whose Content-Type is JSON is parsed
 * natively whatever response type was asked for: Android fails the whole call when it is not JSON,
 * iOS hands over the parser's error text instead. A header sent more than once comes as one text
 * joined by ", ". Android keeps the connect and receive limits apart; iOS takes the connect limit as
 * the request's one limit.
 */
export class NativeHttpStandIn implements NativeHttp {
  readonly requests: HttpOptions[] = [];
  answer: (options: HttpOptions) => Promise<ServerReply> = async () => ({
    status: 404,
    headers: {},
    body: "",
  });

  constructor(readonly flavour: PhoneFlavour) {}

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    const reply = await this.answer(options);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers)) {
      headers[this.flavour === "ios" ? name.toLowerCase() : name] = Array.isArray(value)
        ? value.join(", ")
        : value;
    }
    const type = Object.entries(headers).find(([n]) => n.toLowerCase() === "content-type")?.[1] ?? "";
    let data: unknown = reply.body;
    if (type.includes("application/json")) {
      try {
        data = JSON.parse(reply.body);
      } catch {
        if (this.flavour === "android")
          throw new PluginRejection(
            `Value ${reply.body.slice(0, 20)} cannot be converted to JSONObject`,
            "JSONException",
          );
        data = "The data couldn’t be read because it isn’t in the correct format.";
      }
    }
    return { data, status: reply.status, headers, url: options.url };
  }
}
