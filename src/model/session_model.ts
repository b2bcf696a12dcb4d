/*
 * Carries a verification code and a session text from a server answer, either of which may be
 * null. toJson gives the real values, while toString is the form meant for logs.
 */
import { describeRecord, type JsonMap, readText } from "./json_reader";

/** Answer of the SMS-code and phone-change calls. */
export class SessionModel {
  verification_code: string | null;
  session: string | null;

  constructor(verification_code: string | null = null, session: string | null = null) {
    this.verification_code = verification_code;
    this.session = session;
  }

  static fromJsonMap(map: JsonMap): SessionModel {
    return new SessionModel(readText(map, "verification_code"), readText(map, "session"));
  }

  /**
   * Returns both values unmasked, so its result doesn't belong in log output.
   */
  toJson(): { verification_code: string | null; session: string | null } {
    return { verification_code: this.verification_code, session: this.session };
  }

  /** Log text: both values are secrets and stay masked. */
  toString(): string {
    // Null stays visible, so a log still shows whether a value arrived. Any other text, even an
    // empty one, becomes the same three stars, which hides its length as well.
    const mask = (v: string | null) => (v === null ? null : "***");
    return describeRecord("SessionModel", {
      verification_code: mask(this.verification_code),
      session: mask(this.session),
    });
  }
}
