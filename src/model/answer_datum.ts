/*
 * Converts a decoded JSON object into an answer record of nullable texts and back. Reading goes
 * through readText, so a missing key becomes null while a number or boolean throws a TypeError.
 * The log text is built from the same map that toJson returns.
 */
import { describeRecord, type JsonMap, readText } from "./json_reader";

type AnswerJson = {
  id: string | null;
  q_id: string | null;
  letter: string | null;
  answer: string | null;
  score: string | null;
  type: string | null;
};

/** One answer of a questionnaire question. */
export class AnswerDatum {
  id: string | null = null;
  q_id: string | null = null;
  letter: string | null = null;
  answer: string | null = null;
  score: string | null = null;
  type: string | null = null;

  constructor(fields: Partial<AnswerJson> = {}) {
    // Copies just the keys that are present: an omitted field keeps its null initializer, but a
    // key passed as undefined overwrites it.
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): AnswerDatum {
    return new AnswerDatum({
      id: readText(map, "id"),
      q_id: readText(map, "q_id"),
      letter: readText(map, "letter"),
      answer: readText(map, "answer"),
      score: readText(map, "score"),
      type: readText(map, "type"),
    });
  }

  toJson(): AnswerJson {
    return {
      id: this.id,
      q_id: this.q_id,
      letter: this.letter,
      answer: this.answer,
      score: this.score,
      type: this.type,
    };
  }

  toString(): string {
    return describeRecord("AnswerDatum", this.toJson());
  }
}
