/*
 * Lets a signed-in user replace the password by entering the old one and the new one twice. The
 * state object owns the three text controllers, the focus nodes and the form controller, and the
 * body wires them to the rows. Submitting passes through the form's validation, a format check and
 * the model's request, in that order, and stops at the first that fails. Success ends the session
 * and sends the user to sign in again. The app-wide LoginModel is used only for that sign-out; the
 * request itself goes through the screen's own model.
 */
import type { ReactElement, ReactNode } from "react";
import { NavigatorUtils } from "../../../config/router_manger";
import { S, useS } from "../../../generated/l10n";
import { ProviderWidget } from "../../../provider/provider_widget";
import { LoginRouter } from "../../../router/page/login_router";
import type { NavigatorContext } from "../../../toolkit/navigator_controller";
import { useModel } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { showToast } from "../../../toolkit/toast";
import { StringUtils } from "../../../utils/string_utils";
import { ChangePasswordModel } from "../../../view_model/change_password_model";
import { LoginModel } from "../../../view_model/login_model";
import { UserModel } from "../../../view_model/user_model";
import { BeautyTextStyles, Gaps } from "../../res/styles";
import {
  buildView,
  FormButtonBox,
  FormPage,
  type FormScreenModel,
  FormSubmitButton,
  failureLogger,
  PasswordTextField,
  type SignOutModel,
  signOutToLogin,
  UnderButtonLink,
  useFormScreen,
} from "./account_form";
import { FocusNode, FormController, TextEditingController } from "./text_editing";

const logFailure = failureLogger("ChangePasswordPage");

/** What the change screen needs of its model. */
export interface ChangePasswordScreenModel extends FormScreenModel {
  /**
   * False means the change was refused, and submit then shows the model's error and keeps the page
   * open.
   */
  modifyPassword(password: string, newPassword: string): Promise<boolean>;
}

/**
 * Holds the rows' controllers and the actions of the change screen. It has no render callback,
 * because none of its methods changes a field that the body draws from directly.
 */
export class _ChangePasswordPageState {
  readonly oldController = new TextEditingController();
  readonly newController = new TextEditingController();
  readonly reController = new TextEditingController();
  readonly oldFocus = new FocusNode();
  readonly newFocus = new FocusNode();
  readonly reFocus = new FocusNode();
  readonly form = new FormController();
  context: NavigatorContext | null = null;

  /**
   * Kept for signOutToLogin alone, after the password has been changed.
   */
  constructor(private readonly loginModel: SignOutModel) {}

  /** The repeated row's own check: the old password first, then the new one. */
  rePasswordValidator = (text: string): string | null => {
    // Compared with the old password first, so reusing it is reported even when both new rows
    // agree. With old "abc123", new "abc123" and repeat "abc123" the answer is twoPwdSame, not
    // null. With new and repeat both "xyz789" it is null, and a repeat of "xyz780" gives
    // twoPwdDifferent.
    if (text === this.oldController.text) return S.of().twoPwdSame;
    if (text === this.newController.text) return null;
    return S.of().twoPwdDifferent;
  };

  /**
   * Runs the checks from local to remote, so nothing is sent until the form and both password
   * formats pass. Each early return leaves the page open with the typed text in place.
   */
  async submit(model: ChangePasswordScreenModel): Promise<void> {
    if (!this.form.validate()) return;
    const oldPassword = this.oldController.text;
    const newPassword = this.newController.text;
    // Both the old and the new password must have the login format; the toast does not say which
    // of them failed.
    if (!StringUtils.isLoginPassword(oldPassword) || !StringUtils.isLoginPassword(newPassword)) {
      showToast("请输入6-16位数字字母组合密码");
      return;
    }
    const ok = await model.modifyPassword(oldPassword, newPassword);
    if (!ok) {
      model.showErrorMessage(this.context);
      return;
    }
    // Reached only after a confirmed change. The message asks the user to sign in with the new
    // password.
    await signOutToLogin(this.context, this.loginModel, "请用新密码重新登录");
  }

  /** The reset screen in place of this one. */
  openForgetPassword(): void {
    // Replacing this route means that going back from the reset screen does not return to the
    // change form.
    NavigatorUtils.push(
      this.context,
      `${LoginRouter.forgetPasswordPage}?title=${encodeURIComponent(S.of().forgetPassword)}`,
      { replace: true },
    );
  }

  dispose(): void {
    for (const c of [this.oldController, this.newController, this.reController]) c.dispose();
  }
}

export interface ChangePasswordPageProps {
  /** Makes the screen's model; the app's `ChangePasswordModel` when absent. */
  readonly createModel?: () => ChangePasswordScreenModel;
}

/** Changes the password with the old one. */
export function ChangePasswordPage(props: ChangePasswordPageProps = {}): ReactElement {
  // Taken from the providers, unlike the screen's model, because the sign-out has to act on the
  // app's shared login state.
  const loginModel: SignOutModel = useModel(LoginModel);
  const { state, model } = useFormScreen(
    () => new _ChangePasswordPageState(loginModel),
    props.createModel ?? (() => new ChangePasswordModel()),
  );
  return <ProviderWidget model={model} builder={() => <ChangePasswordBody state={state} />} />;
}

/**
 * Lays out the bound phone number as plain text and the three password rows below it. The next key
 * walks from the old row to the new one and then to the repeated one, whose action is "done". Only
 * the repeated row is given a validator here, since it is the one compared with the other two.
 */
function ChangePasswordBody({ state }: { state: _ChangePasswordPageState }): ReactElement {
  const s = useS();
  const user = useModel(UserModel).user;
  // Gives the three password rows the same label width as the phone row, so the fields line up.
  const row = (label: string, field: ReactNode) => buildView(label, field, { labelWidth: 155 });
  return (
    <FormPage testId="change-password-page" title={s.resetPassword} form={state.form}>
      {Gaps.vGap30}
      {buildView(
        "绑定手机号",
        <span style={BeautyTextStyles.textInput30BoldStyle}>{user?.mobile ?? ""}</span>,
        { labelWidth: 155, gap: 76 },
      )}
      {Gaps.vGap18}
      {row(
        s.oldPassword,
        <PasswordTextField
          controller={state.oldController}
          focusNode={state.oldFocus}
          hintText={s.oldPasswordTips}
          textInputAction="next"
          hasBorder={false}
          onFieldSubmitted={() => state.newFocus.requestFocus()}
        />,
      )}
      {Gaps.vGap18}
      {row(
        s.newPassword,
        <PasswordTextField
          controller={state.newController}
          focusNode={state.newFocus}
          hintText={s.passwordTips}
          textInputAction="next"
          hasBorder={false}
          onFieldSubmitted={() => state.reFocus.requestFocus()}
        />,
      )}
      {Gaps.vGap18}
      {row(
        "确认密码",
        <PasswordTextField
          controller={state.reController}
          focusNode={state.reFocus}
          hintText={s.rePassword}
          textInputAction="done"
          hasBorder={false}
          validator={state.rePasswordValidator}
        />,
      )}
      <div style={{ height: ScreenUtil.h(60) }} />
      <FormButtonBox>
        <FormSubmitButton<ChangePasswordScreenModel>
          label={s.resetPassword}
          margin={26}
          onTap={(model) => {
            // A refusal is already handled inside submit, so this catch is for rejections, which
            // are logged under "change".
            state.submit(model).catch(logFailure("change"));
          }}
        />
      </FormButtonBox>
      <div style={{ height: ScreenUtil.h(29) }} />
      <UnderButtonLink text={s.forgetPassword} onTap={() => state.openForgetPassword()} />
    </FormPage>
  );
}
