/*
 * Draws the input row for a nick name and keeps it in step with a text controller owned by the
 * caller. Typed text passes through a formatter, which limits characters and width, and the
 * accepted text is written to the controller. Changes made to the controller from outside travel
 * the other way through a listener. A clear button shows while there is text.
 */
import { type ReactElement, useEffect, useState } from "react";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { IgnoreOtherCn2Formatter, useFormattedInput } from "../../../../utils/ignore_other_cn2_formatter";
import { argbToCss, withOpacity } from "../../../res/colors";
import { BeautyTextStyles } from "../../../res/styles";
import type { FocusNode, TextEditingController } from "../text_editing";

/** Letters, digits, underscore and Chinese ideographs. */
export const NICK_NAME_PATTERN = "^[\u4E00-\u9FA5A-Za-z0-9_]+$";
/** Width limit of a nick name; Chinese characters count twice. */
export const NICK_NAME_WIDTH = 20;

export interface NickNameTextFieldProps {
  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
  readonly hintText: string;
  /**
   * Limit of the native input, counted in UTF-16 units. The editor passes 24, above the width of
   * 20, so a 21st letter still reaches the formatter, which cuts it.
   */
  readonly maxLength: number;
  readonly onFieldSubmitted?: (text: string) => void;
}

/**
 * The nick name row: the sign-in row's look with the nick name filter, which waits for an input
 * method to finish composing before it cuts or refuses the text.
 */
export function NickNameTextField(props: NickNameTextFieldProps): ReactElement {
  const { controller, focusNode, hintText, maxLength, onFieldSubmitted } = props;
  // One formatter serves the row for its whole life, rather than a new one on each render.
  const [formatter] = useState(() => new IgnoreOtherCn2Formatter(NICK_NAME_WIDTH, NICK_NAME_PATTERN));
  // Direction from input to controller: the callback stores the text that came through the filter.
  const input = useFormattedInput(formatter, controller.text, (text) => {
    controller.text = text;
  });
  const { setValue } = input;
  useEffect(() => {
    const listener = (): void => setValue(controller.text);
    controller.addListener(listener);
    // Called once by hand, because the controller may have been filled before this effect
    // subscribed and that change would be missed.
    listener();
    return () => controller.removeListener(listener);
  }, [controller, setValue]);
  // The ref is taken out of the props since the element must be given to two owners, the formatter
  // hook and the focus node.
  const { ref, ...inputProps } = input.inputProps;
  const size = ScreenUtil.w(60);
  return (
    <div
      style={{
        height: ScreenUtil.h(130),
        background: "#ffffff",
        display: "flex",
        alignItems: "center",
      }}
    >
      <input
        {...inputProps}
        ref={(el) => {
          // React also calls this with null when the input goes away, and both owners are told.
          ref.current = el;
          focusNode.attach(el);
        }}
        placeholder={hintText}
        maxLength={maxLength}
        enterKeyHint="done"
        autoComplete="off"
        className="dv-login-input"
        style={{
          ...BeautyTextStyles.textInput30BoldStyle,
          flex: 1,
          minWidth: 0,
          height: "100%",
          border: "none",
          outline: "none",
          background: "#ffffff",
          padding: 0,
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter") onFieldSubmitted?.(controller.text);
        }}
      />
      {input.value !== "" && (
        <button
          type="button"
          aria-label="clear"
          style={{
            border: "none",
            background: "none",
            padding: 0,
            cursor: "pointer",
            width: size,
            height: size,
          }}
          onClick={() => {
            // The delay lets the click event finish before the text is emptied, which also removes
            // this button from the row.
            setTimeout(() => controller.clear(), 0);
          }}
        >
          <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
            <path
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
              fill={argbToCss(withOpacity(0xffcccccc, 0.5))}
            />
          </svg>
        </button>
      )}
    </div>
  );
}
