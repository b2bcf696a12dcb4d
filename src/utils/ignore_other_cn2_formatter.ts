import {
  type ChangeEvent,
  type CompositionEvent,
  type RefObject,
  useCallback,
  useRef,
  useState,
} from "react";
import { LogUtil } from "./log_util";

/** A text field's value: its text, selection (caret when collapsed) and composing range. */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
  /** The range an input method is still composing, or null. */
  composing: { start: number; end: number } | null;
}

export function textValue(text: string, caret: number = text.length): TextEditingValue {
  return { text, selectionStart: caret, selectionEnd: caret, composing: null };
}

const TAG = "IgnoreOtherFormatterCn";
/** Code unit of "z": every unit above it counts twice. */
const NARROW_LIMIT = 122;

/**
 * Nickname input: cuts the text where its weighted width (wide characters count twice) would
 * pass `maxLength`, and refuses a fitting text that does not match `pattern`.
 */
export class IgnoreOtherCn2Formatter {
  readonly maxLength: number;
  readonly pattern: string;
  private readonly regex: RegExp;

  constructor(maxLength: number, pattern: string) {
    this.maxLength = maxLength;
    this.pattern = pattern;
    this.regex = new RegExp(pattern);
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    if (text.length === 0) return newValue;
    let wide = 0;
    for (let i = 0; i < text.length; i++) {
      if (text.charCodeAt(i) > NARROW_LIMIT) wide++;
      if (i > 0 && i + wide >= this.maxLength) {
        LogUtil.v(`cut at ${i} of ${text.length}`, { tag: TAG });
        return textValue(text.substring(0, i), i);
      }
    }
    const width = text.length + wide;
    LogUtil.v(`width ${width} of ${this.maxLength}`, { tag: TAG });
    return this.regex.test(text) && width <= this.maxLength ? newValue : oldValue;
  }
}

export interface FormattedInputProps {
  ref: RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) => void;
}

export interface FormattedInput {
  /** The accepted text (the raw text while an input method composes). */
  value: string;
  /** Replaces the text without filtering (a value loaded from the profile). */
  setValue: (text: string) => void;
  inputProps: FormattedInputProps;
}

/**
 * Runs a formatter on a controlled `<input>`. Typing, deleting and pasting are filtered at once;
 * while an input method composes, the raw text stays and the filter runs when the composition
 * ends, so a syllable is never cut in the middle.
 */
export function useFormattedInput(
  formatter: { formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue },
  initialText = "",
  onAccepted?: (text: string) => void,
): FormattedInput {
  const ref = useRef<HTMLInputElement | null>(null);
  const committed = useRef<TextEditingValue>(textValue(initialText));
  const composing = useRef(false);
  const [value, setText] = useState(initialText);

  const apply = useCallback(
    (input: HTMLInputElement) => {
      const proposed: TextEditingValue = {
        text: input.value,
        selectionStart: input.selectionStart ?? input.value.length,
        selectionEnd: input.selectionEnd ?? input.value.length,
        composing: null,
      };
      const result = formatter.formatEditUpdate(committed.current, proposed);
      const changed = result.text !== committed.current.text;
      committed.current = result;
      if (result.text !== input.value) {
        // React restores its own value after the event; write ours now so the caret can follow.
        input.value = result.text;
        if (document.activeElement === input)
          input.setSelectionRange(result.selectionStart, result.selectionEnd);
      }
      setText(result.text);
      if (changed) onAccepted?.(result.text);
    },
    [formatter, onAccepted],
  );

  const onChange = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      const native = event.nativeEvent as Event & { isComposing?: boolean };
      if (composing.current || native.isComposing === true) {
        setText(event.currentTarget.value);
        return;
      }
      apply(event.currentTarget);
    },
    [apply],
  );

  const onCompositionStart = useCallback(() => {
    composing.current = true;
  }, []);

  const onCompositionEnd = useCallback(
    (event: CompositionEvent<HTMLInputElement>) => {
      composing.current = false;
      apply(event.currentTarget);
    },
    [apply],
  );

  const setValue = useCallback((text: string) => {
    committed.current = textValue(text);
    setText(text);
  }, []);

  return { value, setValue, inputProps: { ref, value, onChange, onCompositionStart, onCompositionEnd } };
}
