import { createContext, useContext } from "react";
import { ChangeNotifier } from "../../../toolkit/change_notifier";

/** The text of one input row, owned by its screen. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = "") {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = "";
  }
}

/** The keyboard focus of one input row, owned by its screen. */
export class FocusNode {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return (
      this.element !== null && typeof document !== "undefined" && document.activeElement === this.element
    );
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}

/** Filters typing: given the text before and the text typed, answers the text to keep. */
export type TextInputFormatter = (oldText: string, newText: string) => string;

export const FilteringTextInputFormatter = {
  /** Keeps only the characters each matching `pattern`; every other character is dropped. */
  allow(pattern: RegExp): TextInputFormatter {
    const single = new RegExp(pattern.source, pattern.flags.replace("g", ""));
    return (_old, typed) =>
      Array.from(typed)
        .filter((ch) => single.test(ch))
        .join("");
  },
  digitsOnly: ((_old: string, typed: string) => typed.replace(/[^0-9]/g, "")) as TextInputFormatter,
};

/** Keeps at most `max` characters; a longer text is cut. */
export function LengthLimitingTextInputFormatter(max: number | null | undefined): TextInputFormatter {
  return (_old, typed) => {
    if (max == null || max < 0) return typed;
    const chars = Array.from(typed);
    return chars.length <= max ? typed : chars.slice(0, max).join("");
  };
}

export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  old: string,
  typed: string,
): string {
  return formatters.reduce((text, format) => format(old, text), typed);
}

/** A form row's check: a message when the text fails, none when it passes. */
export type FieldValidator = (text: string) => string | null | undefined;

interface FormField {
  validate(): boolean;
}

/** The rows of one form; `validate` checks each and shows the messages under the rows. */
export class FormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validate(): boolean {
    let ok = true;
    for (const field of [...this.fields]) {
      if (!field.validate()) ok = false;
    }
    return ok;
  }
}

export const FormContext = createContext<FormController | null>(null);

export function useForm(): FormController | null {
  return useContext(FormContext);
}
