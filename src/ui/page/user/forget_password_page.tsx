/*
 * Lets a user set a new password, with an SMS code as proof of the phone number. The page creates
 * a model and a state object; the state owns the text controllers and focus nodes that the rows
 * bind to, so the fields and `submit` work on the same text. Submitting remembers the phone
 * number, runs the local checks, calls the model, and then either signs the user out or goes back
 * with the number.
 */
import type { ReactElement, ReactNode } from "react";
import { NavigatorUtils } from "../../../config/router_manger";
import { StorageManager } from "../../../config/storage_manager";
import { S, useS } from "../../../generated/l10n";
import { ProviderWidget } from "../../../provider/provider_widget";
import { beautyRepository } from "../../../service/beauty_repository_code";
import type { NavigatorContext } from "../../../toolkit/navigator_controller";
import { useModel } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { showToast } from "../../../toolkit/toast";
import { StringUtils } from "../../../utils/string_utils";
import { ForgetPasswordModel } from "../../../view_model/forget_password_model";
import { LoginModel } from "../../../view_model/login_model";
import { Gaps } from "../../res/styles";
import {
  buildView,
  FormButtonBox,
  FormPage,
  type FormScreenModel,
  FormSubmitButton,
  failureLogger,
  PasswordTextField,
  PhoneTextField,
  requestSmsCode,
  type SignOutModel,
  SmsCodeTextField,
  signOutToLogin,
  useFormScreen,
} from "./account_form";
import { FocusNode, FormController, TextEditingController } from "./text_editing";

/**
 * Takes the name of a step and gives back a rejection handler, so that a promise nobody awaits can
 * still end in a log entry.
 */
const logFailure = failureLogger("ForgetPasswordPage");

/** What the reset screen needs of its model. */
export interface ForgetPasswordScreenModel extends FormScreenModel {
  getLoginName(): string;
  /**
   * Resolving to false makes `submit` ask the model to show its error. A rejection takes another
   * path and ends in the log of the tap handler.
   */
  backUserPwd(mobile: string, password: string, rePassword: string, code: string): Promise<boolean>;
}

export class _ForgetPasswordPageState {
  readonly phoneController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly rePasswordController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly phoneFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly rePasswordFocus = new FocusNode();
  readonly codeFocus = new FocusNode();
  /**
   * Groups the rows' own checks, which `submit` runs just before the request.
   */
  readonly form = new FormController();
  /**
   * Starts as null and is not set by this class. `submit` passes it on for the error message and
   * for the navigation.
   */
  context: NavigatorContext | null = null;

  constructor(
    readonly needReLogin: boolean,
    private readonly loginModel: SignOutModel,
  ) {}

  onModelReady(model: ForgetPasswordScreenModel): void {
    // The prefill matters most when `fromLogin` is false: the phone row is then disabled, so this
    // is the number the reset will use.
    this.phoneController.text = model.getLoginName();
  }

  /** The repeated row's own check. */
  rePasswordValidator = (text: string): string | null =>
    text === this.passwordController.text ? null : S.of().twoPwdDifferent;

  /** The code row's request. */
  sendCode(): Promise<boolean> {
    // The phone number is read at the moment of the tap, and the repository is obtained only when
    // the helper runs the sender.
    return requestSmsCode(
      this.phoneController.text,
      async (phone) => (await beautyRepository()).backPwdSendSms(phone),
      "验证码已发送！",
    );
  }

  /**
   * The checks run in a fixed order and the first failure ends the method, so the user sees one
   * toast at a time. If `abc123` passes the password rule and the repeated row holds `abc124`, the
   * second check stops the reset and the SMS code is not looked at.
   */
  async submit(model: ForgetPasswordScreenModel): Promise<void> {
    const phone = this.phoneController.text;
    const password = this.passwordController.text;
    const rePassword = this.rePasswordController.text;
    // Not awaited and placed before the checks, so the number is remembered even when a later
    // check stops the reset. A storage failure is only logged.
    if (phone !== "") StorageManager.setLoginName(phone).catch(logFailure("setLoginName"));
    if (!StringUtils.isLoginPassword(password)) {
      showToast("请输入6-16位数字字母组合密码");
      return;
    }
    if (rePassword !== password) {
      showToast("两次填写的密码不一致");
      return;
    }
    const code = this.codeController.text;
    if (!StringUtils.isValidateCaptcha(code)) {
      showToast("请输入6位验证码");
      return;
    }
    if (!this.form.validate()) return;
    // Sends the values read before the request, so edits made while it runs change neither the
    // reset nor the number handed back below.
    const ok = await model.backUserPwd(phone, password, rePassword, code);
    if (!ok) {
      model.showErrorMessage(this.context);
      return;
    }
    // With `needReLogin` set, the session is ended and the user is told to sign in with the new
    // password. Otherwise the previous screen receives the phone number as its result.
    if (this.needReLogin) await signOutToLogin(this.context, this.loginModel, "请用新密码重新登录");
    else NavigatorUtils.goBackWithParams(this.context, phone);
  }

  dispose(): void {
    for (const c of [this.phoneController, this.passwordController, this.rePasswordController]) c.dispose();
    this.codeController.dispose();
  }
}

export interface ForgetPasswordPageProps {
  /**
   * Null falls back to the localized set-password title.
   */
  readonly title: string | null;
  readonly needReLogin: boolean;
  /**
   * True makes the phone row editable; false locks it to the number taken from the model.
   */
  readonly fromLogin: boolean;
  /** Makes the screen's model; the app's `ForgetPasswordModel` when absent. */
  readonly createModel?: () => ForgetPasswordScreenModel;
}

/** Sets a new password with an SMS code sent to the phone number. */
export function ForgetPasswordPage(props: ForgetPasswordPageProps): ReactElement {
  // Used only for signing out after a successful reset, hence the narrow type.
  const loginModel: SignOutModel = useModel(LoginModel);
  const { state, model } = useFormScreen(
    () => new _ForgetPasswordPageState(props.needReLogin, loginModel),
    props.createModel ?? (() => new ForgetPasswordModel()),
  );
  return (
    <ProviderWidget
      model={model}
      onModelInit={(m) => state.onModelReady(m)}
      builder={() => <ForgetPasswordBody state={state} title={props.title} fromLogin={props.fromLogin} />}
    />
  );
}

function ForgetPasswordBody(props: {
  state: _ForgetPasswordPageState;
  title: string | null;
  fromLogin: boolean;
}): ReactElement {
  const { state } = props;
  const s = useS();
  // One shared label width keeps the fields of all four rows aligned.
  const row = (label: string, field: ReactNode) => buildView(label, field, { labelWidth: 122 });
  return (
    <FormPage testId="forget-password-page" title={props.title ?? s.setPassword} form={state.form}>
      {Gaps.vGap30}
      {row(
        "手机号码",
        <PhoneTextField
          controller={state.phoneController}
          focusNode={state.phoneFocus}
          hintText={s.userName}
          enabled={props.fromLogin}
          hasBorder={false}
          onFieldSubmitted={() => state.passwordFocus.requestFocus()}
        />,
      )}
      {Gaps.vGap18}
      {row(
        "密码",
        <PasswordTextField
          controller={state.passwordController}
          focusNode={state.passwordFocus}
          hintText={s.passwordTips}
          textInputAction="next"
          hasBorder={false}
          onFieldSubmitted={() => state.rePasswordFocus.requestFocus()}
        />,
      )}
      {Gaps.vGap18}
      {row(
        "确认密码",
        <PasswordTextField
          controller={state.rePasswordController}
          focusNode={state.rePasswordFocus}
          hintText={s.rePassword}
          textInputAction="next"
          hasBorder={false}
          validator={state.rePasswordValidator}
          onFieldSubmitted={() => state.codeFocus.requestFocus()}
        />,
      )}
      {Gaps.vGap18}
      {row(
        "验证码",
        <SmsCodeTextField
          controller={state.codeController}
          focusNode={state.codeFocus}
          onSend={() => state.sendCode()}
        />,
      )}
      <div style={{ height: ScreenUtil.h(80) }} />
      <FormButtonBox>
        <FormSubmitButton<ForgetPasswordScreenModel>
          label={s.Confirm}
          onTap={(model) => {
            // The tap handler does not wait for the promise, so a rejection has to be caught here
            // or it would go unhandled.
            state.submit(model).catch(logFailure("reset"));
          }}
        />
      </FormButtonBox>
    </FormPage>
  );
}
