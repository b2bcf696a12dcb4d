/*
 * Pairs two nullable integers read from decoded JSON and gives them back as a map or a log text.
 */
import { describeRecord, type JsonMap, readInt } from "./json_reader";

/** A points entry. */
export class IntegralInfo {
  integral_type: number | null;
  score: number | null;

  constructor(integral_type: number | null = null, score: number | null = null) {
    this.integral_type = integral_type;
    this.score = score;
  }

  /**
   * The argument order must match the constructor: both are nullable numbers, so the type checker
   * would not notice a swap.
   */
  static fromJsonMap(map: JsonMap): IntegralInfo {
    return new IntegralInfo(readInt(map, "integral_type"), readInt(map, "score"));
  }

  toJson(): { integral_type: number | null; score: number | null } {
    return { integral_type: this.integral_type, score: this.score };
  }

  toString(): string {
    return describeRecord("IntegralInfo", this.toJson());
  }
}
