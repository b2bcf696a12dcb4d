/*
 * Shows the form that moves an account to a new phone number and ends the session once the change
 * succeeds. BindPhonePage gets a state object and a model from useFormScreen, and BindPhoneBody
 * lays out the current number, the new number, the code and the submit button. The state owns the
 * text controllers that the fields write to, so sendCode and change read the typed values from
 * there instead of taking them as arguments. A code is requested through sendCode first; change
 * then submits number and code together and reaches signOutToLogin after a true result.
 */
import type { ReactElement, ReactNode } from "react";
import { BaseException } from "../../../../config/net/error_handle";
import { userErrorText } from "../../../../config/net/error_text";
import { isAxiosError } from "../../../../config/net/http_errors";
import { useS } from "../../../../generated/l10n";
import { ProviderWidget } from "../../../../provider/provider_widget";
import { BeautyRepository } from "../../../../service/beauty_repository";
import type { NavigatorContext } from "../../../../toolkit/navigator_controller";
import { useListen, useModel } from "../../../../toolkit/providers";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { showToast } from "../../../../toolkit/toast";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { BindPhoneModel } from "../../../../view_model/bind_phone_model";
import { LoginModel } from "../../../../view_model/login_model";
import { BeautyTextStyles, Gaps } from "../../../res/styles";
import {
  buildView,
  FormButtonBox,
  FormPage,
  type FormScreenModel,
  FormSubmitButton,
  failureLogger,
  PhoneTextField,
  requestSmsCode,
  type SignOutModel,
  SmsCodeTextField,
  signOutToLogin,
  useFormScreen,
} from "../account_form";
import { FocusNode, TextEditingController } from "../text_editing";

const TAG = "BindPhonePage";
const logFailure = failureLogger(TAG);

/** What the phone number change needs of its model. */
export interface BindPhoneScreenModel extends FormScreenModel {
  /**
   * Resolves to false when the change was refused. The caller then asks the same model to show the
   * message, so an implementation has to keep the error until showErrorMessage runs.
   */
  editMobile(mobile: string, code: string): Promise<boolean>;
}

function messageOf(e: unknown): string {
  return userErrorText(e);
}

export class _BindPhonePageState {
  readonly phoneController = new TextEditingController();
  readonly phoneFocus = new FocusNode();
  readonly codeController = new TextEditingController();
  readonly codeFocus = new FocusNode();
  /**
   * Null until it is assigned from outside this class. change passes it on as it stands, so null
   * reaches showErrorMessage and signOutToLogin too.
   */
  context: NavigatorContext | null = null;

  constructor(private readonly loginModel: SignOutModel) {}

  /** The code row's request; a backend refusal is told with its message. */
  sendCode(): Promise<boolean> {
    // The phone text is read at the moment of the tap. The success text and the error callback are
    // handed over here, so the sending itself stays in the shared helper.
    return requestSmsCode(
      this.phoneController.text,
      (phone) => BeautyRepository.editMobileSendSms(phone),
      "验证码已发送！",
      (e) => {
        // Errors from HTTP or the app's own BaseException count as backend errors and may be
        // shown. Anything else, such as a TypeError, is logged without a toast.
        const backend = isAxiosError(e) || e instanceof BaseException;
        LogUtil.e(`send code failed: ${redactText(e)} ${redactText(messageOf(e))} backend: ${backend}`, {
          tag: TAG,
        });
        // An empty message gives no toast, which avoids a blank bubble. The text is redacted for
        // the screen as well as for the log.
        if (backend && messageOf(e) !== "") showToast(redactText(messageOf(e)));
      },
    );
  }

  async change(model: BindPhoneScreenModel): Promise<void> {
    const ok = await model.editMobile(this.phoneController.text, this.codeController.text);
    // Returning here keeps the user signed in with the form still filled, so the code or number
    // can be corrected and sent again.
    if (!ok) {
      model.showErrorMessage(this.context);
      return;
    }
    // Awaited so that a failure while signing out rejects change and reaches the catch on the
    // submit button.
    await signOutToLogin(this.context, this.loginModel, "请使用换绑后的手机号重新登录");
  }

  dispose(): void {
    this.phoneController.dispose();
    this.codeController.dispose();
  }
}

export interface BindPhonePageProps {
  /** Makes the screen's model; the app's `BindPhoneModel` when absent. */
  readonly createModel?: () => BindPhoneScreenModel;
}

/** Moves the account to a new phone number, then signs out. */
export function BindPhonePage(props: BindPhonePageProps = {}): ReactElement {
  const loginModel = useModel(LoginModel);
  const { state, model } = useFormScreen(
    () => new _BindPhonePageState(loginModel),
    props.createModel ?? (() => new BindPhoneModel()),
  );
  // Listening here redraws the page when the user model changes. With no user or no mobile, the
  // row for the current number shows an empty string.
  const user = useListen(loginModel.userModel).user;
  return (
    <ProviderWidget
      model={model}
      builder={() => <BindPhoneBody state={state} mobile={user?.mobile ?? ""} />}
    />
  );
}

function BindPhoneBody({ state, mobile }: { state: _BindPhonePageState; mobile: string }): ReactElement {
  const s = useS();
  const labelStyle = BeautyTextStyles.textInput30BoldStyle;
  const row = (label: string, field: ReactNode) =>
    buildView(label, field, { labelWidth: 155, labelStyle, gap: 0 });
  return (
    <FormPage testId="bind-phone-page" title="更换手机">
      {Gaps.vGap30}
      {row("绑定手机号", <span style={labelStyle}>{mobile}</span>)}
      {Gaps.vGap18}
      {row(
        "修改手机号",
        <PhoneTextField
          controller={state.phoneController}
          focusNode={state.phoneFocus}
          hintText={s.inputPhone}
          hasBorder={false}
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
        <FormSubmitButton<BindPhoneScreenModel>
          label={s.DoUpdateParameter}
          onTap={(model) => {
            // onTap does not wait for the promise, so the catch is what keeps a rejection from
            // going unhandled.
            state.change(model).catch(logFailure("change"));
          }}
        />
      </FormButtonBox>
    </FormPage>
  );
}
