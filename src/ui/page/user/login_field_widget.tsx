/*
 * Draws the one-line input of the account forms with its password eye, SMS-code countdown and
 * clear icon. The text lives in the controller passed in, not in React state: typing writes the
 * filtered text there, and its listeners re-render the row. Inside a form, the row registers a
 * check whose message appears below the field. The eye's flag is shared by the input and the icons
 * through a `ValueNotifier`, and the countdown belongs to the icon area and ends with it.
 */
import { createContext, type ReactElement, useContext, useEffect, useRef, useState } from "react";
import { useS } from "../../../generated/l10n";
import "../../../iconfont/base/artwork/eye";
import "../../../iconfont/base/artwork/eye_close";
import { IconNames } from "../../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../../iconfont/icon_font_wrap_widget";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { useListen } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import { argbToCss, withOpacity } from "../../res/colors";
import { BeautyTextStyles } from "../../res/styles";
import {
  applyFormatters,
  type FieldValidator,
  type FocusNode,
  LengthLimitingTextInputFormatter,
  type TextEditingController,
  type TextInputFormatter,
  useForm,
} from "./text_editing";

const TAG = "LoginTextField";

/** A boolean that tells its listeners when it changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    // An equal value returns early, so listeners run only on a real change. The clear icon depends
    // on this: going from `a` to `ab` assigns false over false and causes no extra render of the
    // icon.
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** Design height of a form row; the labelled row frame of the password screens sets its own. */
export const LoginRowHeight = createContext(130);

export type TextInputAction = "next" | "done";
export type KeyboardType = "phone" | "text";

export interface LoginTextFieldProps {
  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
  readonly inputFormatters: readonly TextInputFormatter[] | null;
  readonly hintText: string;
  readonly textInputAction: TextInputAction;
  readonly enabled?: boolean;
  /** Present: the row shows the SMS-code button, which calls it. */
  readonly getVCode?: (() => Promise<unknown>) | null;
  readonly hasBorder?: boolean;
  readonly keyboardType?: KeyboardType;
  readonly maxLength?: number;
  /** A password row: the text starts hidden and the eye toggle is shown. */
  readonly obscureText?: boolean;
  readonly onFieldSubmitted?: (text: string) => void;
  /** The screen's own check, run after the blank check. */
  readonly validator?: FieldValidator;
}

/** The blank check, then the row's own. */
export function validateLoginField(
  text: string,
  notEmptyText: string,
  validator: FieldValidator | undefined,
): string | null {
  // Whitespace alone counts as blank, yet the validator receives the untrimmed text. A row of
  // three spaces gives the not-empty message, `abc124` goes on to the validator, and without a
  // validator any text that is not blank passes.
  if (text.trim() === "") return notEmptyText;
  return validator?.(text) ?? null;
}

/** The one-line input row of the account forms. */
export function LoginTextField(props: LoginTextFieldProps): ReactElement {
  const {
    controller,
    focusNode,
    inputFormatters,
    hintText,
    textInputAction,
    enabled = true,
    getVCode = null,
    hasBorder = true,
    keyboardType,
    maxLength,
    obscureText = false,
    onFieldSubmitted,
    validator,
  } = props;
  const s = useS();
  // Re-renders the row whenever the controller changes. Without it the input would keep its old
  // value after code sets `controller.text`.
  useListen(controller);
  // Created once per mounted row from the first `obscureText`; after that only the eye toggles it.
  const [obscure] = useState(() => new ValueNotifier(obscureText));
  useEffect(() => () => obscure.dispose(), [obscure]);
  useListen(obscure);
  const [error, setError] = useState<string | null>(null);
  // Holds the newest controller, validator and message for the check registered below. A check
  // that closed over the props directly would go on using those of the render that registered it.
  const latest = useRef({ controller, validator, notEmpty: s.fieldNotNull });
  latest.current = { controller, validator, notEmpty: s.fieldNotNull };
  const form = useForm();
  useEffect(() => {
    // Outside a form the row still works, but no check is registered and no error appears.
    if (form === null) return undefined;
    // The value returned by `register` becomes the cleanup of the effect, which runs on unmount or
    // when the form changes.
    return form.register({
      validate: () => {
        const { controller: c, validator: v, notEmpty } = latest.current;
        const message = validateLoginField(c.text, notEmpty, v);
        // Set on success too, so that a passing check removes an earlier message.
        setError(message);
        return message === null;
      },
    });
  }, [form]);

  // The default limit applies only when the caller passes null. A caller with its own list has to
  // include a length limit there if the formatters are to enforce one.
  const formatters = inputFormatters ?? [LengthLimitingTextInputFormatter(maxLength)];
  // Comes from context so that a surrounding frame can change the height without another prop.
  const rowHeight = ScreenUtil.h(useContext(LoginRowHeight));
  return (
    <div>
      <div
        style={{
          height: rowHeight,
          backgroundColor: "#ffffff",
          display: "flex",
          alignItems: "center",
          borderBottom: hasBorder ? `0.6px solid ${argbToCss(withOpacity(0xffcccccc, 0.5))}` : undefined,
          boxSizing: "border-box",
        }}
      >
        <input
          ref={(el) => focusNode.attach(el)}
          value={controller.text}
          placeholder={hintText}
          disabled={!enabled}
          readOnly={!enabled}
          type={obscure.value ? "password" : "text"}
          inputMode={keyboardType === "phone" ? "tel" : undefined}
          enterKeyHint={textInputAction}
          maxLength={maxLength}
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
          onChange={(e) => {
            // Stores the formatted result, not the raw input. With a filter for letters and
            // digits, typing a hyphen after `a` leaves the controller at `a`, and the input shows
            // that value.
            controller.text = applyFormatters(formatters, controller.text, e.target.value);
          }}
          onKeyDown={(e) => {
            // Hands over the controller's text, which has already been through the formatters.
            // Forms use this to move the focus to the next row.
            if (e.key === "Enter") onFieldSubmitted?.(controller.text);
          }}
        />
        <style>{`.dv-login-input::placeholder{font-size:${BeautyTextStyles.textHint30W500Style.fontSize}px;color:${BeautyTextStyles.textHint30W500Style.color};font-weight:500}`}</style>
        {enabled && (
          <div
            style={{ height: rowHeight, display: "flex", alignItems: "center", justifyContent: "flex-end" }}
          >
            <LoginTextFieldSuffixIcon
              controller={controller}
              obscure={obscure}
              isPassword={obscureText}
              getVCode={getVCode}
            />
          </div>
        )}
      </div>
      {error !== null && (
        <div role="alert" style={{ color: "#d32f2f", fontSize: 12, padding: "4px 0" }}>
          {error}
        </div>
      )}
    </div>
  );
}

interface SuffixProps {
  readonly controller: TextEditingController;
  readonly obscure: ValueNotifier<boolean>;
  readonly isPassword: boolean;
  readonly getVCode: (() => Promise<unknown>) | null;
}

/** The SMS-code button's countdown. */
export class _LoginTextFieldSuffixIconState {
  /**
   * While this is false the countdown label is drawn in place of the button, so the user cannot
   * ask for another code.
   */
  canSend = true;
  readonly countdown = 60;
  remaining: number | null = null;
  /** The running one-second countdown, or null. */
  subscription: { unsubscribe(): void } | null = null;
  /**
   * Set to false by `dispose`, after which a late tick must not trigger a rebuild.
   */
  mounted = true;

  /**
   * The fields of this class are plain properties that React does not watch, so `rebuild` must be
   * called after they change.
   */
  constructor(private readonly rebuild: () => void) {}

  /**
   * Shows 60 at once, starts the interval and only then calls the callback. The countdown
   * therefore does not depend on the outcome of the request.
   */
  getVCode(callback: (() => Promise<unknown>) | null): void {
    if (this.mounted) {
      this.remaining = this.countdown;
      this.canSend = false;
      this.rebuild();
    }
    // A running interval is kept, so that two of them never count side by side.
    if (this.subscription === null) {
      let tick = 0;
      const timer = setInterval(() => {
        if (!this.mounted) {
          clearInterval(timer);
          return;
        }
        // `tick` is read before it is increased: the first tick gives 60 - 1 - 0 = 59, the 59th
        // gives 1 and the 60th gives 0, which makes `canSend` true.
        this.remaining = this.countdown - 1 - tick++;
        this.canSend = this.remaining < 1;
        if (this.canSend) {
          // The interval is stopped and the field set to null so that the next tap can start a new
          // countdown. With the old subscription left in place, the null check above would skip
          // it.
          this.subscription?.unsubscribe();
          this.subscription = null;
        }
        this.rebuild();
      }, 1000);
      this.subscription = { unsubscribe: () => clearInterval(timer) };
    }
    if (callback === null) return;
    // A rejection is logged after passing through `redactText`, and the countdown carries on.
    callback().catch((e: unknown) => LogUtil.e(`getVCode failed: ${redactText(e)}`, { tag: TAG }));
  }

  /**
   * Stops the interval together with the row, so no timer is left behind after unmount.
   */
  dispose(): void {
    this.mounted = false;
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}

function LoginTextFieldSuffixIcon(props: SuffixProps): ReactElement {
  const { controller, obscure, isPassword, getVCode } = props;
  const s = useS();
  const [, setVersion] = useState(0);
  // Kept in React state so that one countdown survives re-renders. Raising the version number is
  // what makes a change visible.
  const [state] = useState(() => new _LoginTextFieldSuffixIconState(() => setVersion((v) => v + 1)));
  useEffect(() => () => state.dispose(), [state]);
  const label = { color: argbToCss(0xff00bec5), fontSize: ScreenUtil.sp(24) };
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      {isPassword && (
        <button
          type="button"
          aria-label={obscure.value ? "show password" : "hide password"}
          style={{ border: "none", background: "none", padding: 0, cursor: "pointer" }}
          onClick={() => {
            LogUtil.d("onTap", { tag: TAG });
            obscure.value = !obscure.value;
          }}
        >
          <IconFontsWrapWidget
            name={obscure.value ? IconNames.eye_close : IconNames.eye}
            size={ScreenUtil.sp(36)}
            color={obscure.value ? 0xffdbdbdb : 0xff00bec5}
          />
        </button>
      )}
      {getVCode !== null && (
        <div
          style={{
            width: ScreenUtil.w(160),
            height: ScreenUtil.h(60),
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-end",
          }}
        >
          {state.canSend ? (
            <button
              type="button"
              style={{
                ...label,
                minWidth: ScreenUtil.w(65),
                minHeight: ScreenUtil.h(27),
                background: "#ffffff",
                border: `1px solid ${argbToCss(0xff02bfc5)}`,
                borderRadius: 999,
                padding: `2px ${ScreenUtil.w(12)}px`,
                whiteSpace: "nowrap",
                cursor: "pointer",
              }}
              onClick={() => state.getVCode(getVCode)}
            >
              {s.getVCode}
            </button>
          ) : (
            <span data-testid="vcode-countdown" style={{ ...label, whiteSpace: "nowrap" }}>
              {`（${state.remaining ?? ""} s）`}
            </span>
          )}
        </div>
      )}
      <LoginTextFieldClearIcon controller={controller} />
    </div>
  );
}

function LoginTextFieldClearIcon({ controller }: { controller: TextEditingController }): ReactElement | null {
  // Starts from the current text, so a prefilled row has its icon from the first render.
  const [empty] = useState(() => new ValueNotifier(controller.text === ""));
  useEffect(() => {
    const listener = (): void => {
      empty.value = controller.text === "";
    };
    controller.addListener(listener);
    // Called once by hand to catch a text change made between the render and this subscription.
    listener();
    return () => {
      controller.removeListener(listener);
      empty.dispose();
    };
  }, [controller, empty]);
  useListen(empty);
  if (empty.value) return null;
  const size = ScreenUtil.w(60);
  return (
    <button
      type="button"
      aria-label="clear"
      style={{ border: "none", background: "none", padding: 0, cursor: "pointer", width: size, height: size }}
      onClick={() => {
        // Deferred to a later task, so the text is emptied after the click event has been handled.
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
  );
}
