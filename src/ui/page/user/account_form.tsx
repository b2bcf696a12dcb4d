import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useState } from "react";
import { NavigatorUtils } from "../../../config/router_manger";
import { useS } from "../../../generated/l10n";
import { useProvidedModel } from "../../../provider/provider_widget";
import { LoginRouter } from "../../../router/page/login_router";
import type { ChangeNotifier } from "../../../toolkit/change_notifier";
import { useOptionalNavigator, useOptionalRoute } from "../../../toolkit/navigator";
import type { NavigatorContext } from "../../../toolkit/navigator_controller";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { showToast } from "../../../toolkit/toast";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles } from "../../res/styles";
import { ButtonProgressIndicator } from "../../widget/button_progress_indicator";
import { DvSingleChildScrollerViewWrapWidget } from "../../widget/dorvik_singlechild_scrollview";
import { BeautyAppBar } from "../base/base_app_bar";
import { LoginRowHeight, LoginTextField, type TextInputAction } from "./login_field_widget";
import { LoginButtonWidget } from "./login_widget";
import {
  type FieldValidator,
  FilteringTextInputFormatter,
  type FocusNode,
  FormContext,
  type FormController,
  LengthLimitingTextInputFormatter,
  type TextEditingController,
  type TextInputFormatter,
} from "./text_editing";

/** What an account form's model offers its screen. */
export interface FormScreenModel extends ChangeNotifier {
  /** True while the form's request runs. */
  readonly isBusy: boolean;
  showErrorMessage(context?: unknown): void;
}

/** What a screen that ends in a sign-out needs of the app-wide sign-in model. */
export interface SignOutModel {
  logout(): Promise<boolean>;
}

export function failureLogger(tag: string): (what: string) => (e: unknown) => void {
  return (what) => (e) => LogUtil.e(`${what} failed: ${redactText(e)}`, { tag });
}

/** The state class every account form screen keeps for its life. */
export interface FormScreenState {
  context: NavigatorContext | null;
  dispose(): void;
}

/**
 * A form screen's state and model, each made once: the state is released when the screen closes,
 * and the back key is refused while the model is busy.
 */
export function useFormScreen<S extends FormScreenState, M extends FormScreenModel>(
  makeState: () => S,
  makeModel: () => M,
): { state: S; model: M } {
  const [state] = useState(makeState);
  state.context = useOptionalNavigator()?.context ?? null;
  useEffect(() => () => state.dispose(), [state]);
  const [model] = useState(makeModel);
  const route = useOptionalRoute();
  useEffect(() => route?.addWillPop(() => !model.isBusy), [route, model]);
  return { state, model };
}

/** After a change that needs a new sign-in: the toast, the sign-out, then the sign-in screen alone. */
export async function signOutToLogin(
  context: NavigatorContext | null,
  loginModel: SignOutModel,
  toast: string,
): Promise<void> {
  showToast(toast);
  await loginModel.logout();
  NavigatorUtils.push(context, LoginRouter.loginPage, { clearStack: true });
}

/**
 * The SMS-code button's request: an 11-digit number is sent with `send` and a sent code is told with
 * `sentText`; anything else is refused with a toast. Answers whether the number was taken. A failed
 * request goes to `onFailure` when given (its answer is then false), else to the caller.
 */
export async function requestSmsCode(
  phone: string,
  send: (phone: string) => Promise<unknown>,
  sentText: string,
  onFailure?: (error: unknown) => void,
): Promise<boolean> {
  if (phone.length !== 11) {
    showToast("请输入有效的手机号");
    return false;
  }
  try {
    const reply = await send(phone);
    if (reply) showToast(sentText);
    return true;
  } catch (e) {
    if (onFailure === undefined) throw e;
    onFailure(e);
    return false;
  }
}

export interface RowFrameOptions {
  /** Design pixels. */
  readonly labelWidth: number;
  readonly labelStyle?: CSSProperties;
  /** Design pixels between the label and the row; 56 when absent. */
  readonly gap?: number;
}

/**
 * A labelled white row of the account forms, 120 high. A message under the row makes the frame
 * grow, so it never hides behind the next row.
 */
export function buildView(label: string, row: ReactNode, options: RowFrameOptions): ReactElement {
  const height = 120;
  return (
    <div
      data-row-frame={label}
      style={{
        minHeight: ScreenUtil.h(height),
        background: "#ffffff",
        display: "flex",
        alignItems: "flex-start",
        padding: `0 ${ScreenUtil.w(16)}px 0 ${ScreenUtil.w(31)}px`,
      }}
    >
      <span
        style={{
          ...(options.labelStyle ?? BeautyTextStyles.textInput30W500Style),
          width: ScreenUtil.w(options.labelWidth),
          height: ScreenUtil.h(height),
          display: "flex",
          alignItems: "center",
          flex: "none",
        }}
      >
        {label}
      </span>
      <div style={{ width: ScreenUtil.w(options.gap ?? 56), flex: "none" }} />
      <div style={{ flex: 1, minWidth: 0, minHeight: ScreenUtil.h(height), display: "flex" }}>
        <div style={{ flex: 1, minWidth: 0, alignSelf: "center" }}>
          <LoginRowHeight.Provider value={height}>{row}</LoginRowHeight.Provider>
        </div>
      </div>
    </div>
  );
}

/** Password rows: letters and digits only, at most 16. */
export function passwordFormatters(): readonly TextInputFormatter[] {
  return [FilteringTextInputFormatter.allow(/[a-zA-Z]|[0-9]/), LengthLimitingTextInputFormatter(16)];
}

interface RowProps {
  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
  readonly hintText: string;
  readonly hasBorder?: boolean;
  readonly onFieldSubmitted?: () => void;
}

/** The 11-digit phone row with the phone keypad and the keyboard's next key. */
export function PhoneTextField(props: RowProps & { readonly enabled?: boolean }): ReactElement {
  return (
    <LoginTextField
      controller={props.controller}
      focusNode={props.focusNode}
      inputFormatters={[FilteringTextInputFormatter.digitsOnly, LengthLimitingTextInputFormatter(11)]}
      hintText={props.hintText}
      textInputAction="next"
      keyboardType="phone"
      enabled={props.enabled}
      hasBorder={props.hasBorder}
      onFieldSubmitted={props.onFieldSubmitted}
    />
  );
}

/** A hidden-text password row of letters and digits, at most 16. */
export function PasswordTextField(
  props: RowProps & { readonly textInputAction: TextInputAction; readonly validator?: FieldValidator },
): ReactElement {
  return (
    <LoginTextField
      controller={props.controller}
      focusNode={props.focusNode}
      inputFormatters={passwordFormatters()}
      hintText={props.hintText}
      textInputAction={props.textInputAction}
      maxLength={16}
      obscureText
      hasBorder={props.hasBorder}
      validator={props.validator}
      onFieldSubmitted={props.onFieldSubmitted}
    />
  );
}

/** The 6-digit SMS-code row with its send button. */
export function SmsCodeTextField(
  props: Omit<RowProps, "hintText"> & { readonly onSend: () => Promise<unknown> },
): ReactElement {
  const s = useS();
  return (
    <LoginTextField
      controller={props.controller}
      focusNode={props.focusNode}
      inputFormatters={[FilteringTextInputFormatter.digitsOnly, LengthLimitingTextInputFormatter(6)]}
      hintText={s.inputSmsCode}
      textInputAction="done"
      keyboardType="phone"
      hasBorder={props.hasBorder ?? false}
      getVCode={() => props.onSend()}
      onFieldSubmitted={props.onFieldSubmitted}
    />
  );
}

/** The form's button: its label, or a white spinner without action while the model is busy. */
export function FormSubmitButton<M extends FormScreenModel>(props: {
  readonly label: string;
  readonly onTap: (model: M) => void;
  readonly margin?: number;
}): ReactElement {
  const model = useProvidedModel<M>();
  if (model.isBusy) {
    return (
      <LoginButtonWidget
        child={<ButtonProgressIndicator size={24} color={0xffffffff} />}
        margin={props.margin}
      />
    );
  }
  return (
    <LoginButtonWidget
      margin={props.margin}
      child={<span style={BeautyTextStyles.btnText32W500Style}>{props.label}</span>}
      onTap={() => props.onTap(model)}
    />
  );
}

/** The page of a form screen: app bar, then a scrolling body on 0xFFFBFBFE. */
export function FormPage(props: {
  readonly testId: string;
  readonly title: string;
  readonly form?: FormController;
  readonly children: ReactNode;
}): ReactElement {
  const body = (
    <div style={{ flex: 1, minHeight: 0 }}>
      <DvSingleChildScrollerViewWrapWidget>{props.children}</DvSingleChildScrollerViewWrapWidget>
    </div>
  );
  return (
    <div
      data-testid={props.testId}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: argbToCss(0xfffbfbfe),
      }}
    >
      <BeautyAppBar centerTitle={props.title} />
      {props.form ? <FormContext.Provider value={props.form}>{body}</FormContext.Provider> : body}
    </div>
  );
}

/** The button with side margins of 50 under a form. */
export function FormButtonBox({ children }: { children: ReactNode }): ReactElement {
  return <div style={{ padding: `0 ${ScreenUtil.w(50)}px` }}>{children}</div>;
}

/** A centred text link under a form's button. */
export function UnderButtonLink(props: { readonly text: string; readonly onTap: () => void }): ReactElement {
  return (
    <div style={{ textAlign: "center" }}>
      <button
        type="button"
        style={{
          ...BeautyTextStyles.textUnderBtnStyle,
          border: "none",
          background: "none",
          padding: 0,
          cursor: "pointer",
        }}
        onClick={props.onTap}
      >
        {props.text}
      </button>
    </div>
  );
}
