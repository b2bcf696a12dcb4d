/*
 * Holds two nullable integers read from decoded JSON and written back under the same keys.
 */
import { describeRecord, type JsonMap, readInt } from "./json_reader";

/** Answer of plan creation. */
export class CreatePlanModel {
  ret_status: number | null;
  score: number | null;

  constructor(ret_status: number | null = null, score: number | null = null) {
    this.ret_status = ret_status;
    this.score = score;
  }

  static fromJsonMap(map: JsonMap): CreatePlanModel {
    // Both reads are strict: 30 is accepted, "1" or 1.5 throws a TypeError, and a missing key
    // gives null.
    return new CreatePlanModel(readInt(map, "ret_status"), readInt(map, "score"));
  }

  toJson(): { ret_status: number | null; score: number | null } {
    return { ret_status: this.ret_status, score: this.score };
  }

  toString(): string {
    return describeRecord("CreatePlanModel", this.toJson());
  }
}
