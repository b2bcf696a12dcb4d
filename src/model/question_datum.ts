/*
 * Reads one questionnaire question with its answers from JSON and writes it back under the
 * server's key names. The three texts may be null, but both lists must be there, so code using a
 * question can loop over them without a null check.
 */
import { AnswerDatum } from "./answer_datum";
import { describeRecord, type JsonMap, readObjectList, readText, readTextList } from "./json_reader";

/** One question of the skin questionnaire. */
export class QuestionDatum {
  qId: string | null;
  attrName: string | null;
  name: string | null;
  letter: string[];
  answers: AnswerDatum[];

  /**
   * Both arrays are stored as passed, not copied, so the question shares them with the caller.
   */
  constructor(
    qId: string | null,
    attrName: string | null,
    name: string | null,
    letter: string[],
    answers: AnswerDatum[],
  ) {
    this.qId = qId;
    this.attrName = attrName;
    this.name = name;
    this.letter = letter;
    this.answers = answers;
  }

  /** "letter" and "answers" must be present as lists. */
  static fromJson(map: JsonMap): QuestionDatum {
    // Checked before "answers", so a map lacking both reports "letter". An empty list passes; only
    // null is refused.
    const letter = readTextList(map, "letter");
    if (letter === null) throw new TypeError('"letter" must be a list, got null');
    const answers = readObjectList(map, "answers", AnswerDatum.fromJson);
    if (answers === null) throw new TypeError('"answers" must be a list, got null');
    return new QuestionDatum(
      readText(map, "q_id"),
      readText(map, "attr_name"),
      readText(map, "name"),
      letter,
      answers,
    );
  }

  toJson(): {
    q_id: string | null;
    attr_name: string | null;
    name: string | null;
    letter: string[];
    answers: ReturnType<AnswerDatum["toJson"]>[];
  } {
    // The letters are copied and the answers converted one by one, so adding to or removing from
    // the returned lists leaves the question unchanged.
    return {
      q_id: this.qId,
      attr_name: this.attrName,
      name: this.name,
      letter: [...this.letter],
      answers: this.answers.map((a) => a.toJson()),
    };
  }

  toString(): string {
    return describeRecord("QuestionDatum", this.toJson());
  }
}
