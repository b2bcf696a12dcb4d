import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import { NavigatorUtils } from "../../../config/router_manger";
import { S, useS } from "../../../generated/l10n";
import { ProviderWidget, useProvidedModel } from "../../../provider/provider_widget";
import { LoginRouter } from "../../../router/page/login_router";
import type { ChangeNotifier } from "../../../toolkit/change_notifier";
import { useOptionalNavigator, useOptionalRoute } from "../../../toolkit/navigator";
import type { NavigatorContext } from "../../../toolkit/navigator_controller";
import { useModel } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { showToast } from "../../../toolkit/toast";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import { StringUtils } from "../../../utils/string_utils";
import { ChangePasswordModel } from "../../../view_model/change_password_model";
import { LoginModel } from "../../../view_model/login_model";
import { UserModel } from "../../../view_model/user_model";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles, Gaps } from "../../res/styles";
import { ButtonProgressIndicator } from "../../widget/button_progress_indicator";
import { BeautyAppBar } from "../base/base_app_bar";
import { buildView, passwordFormatters, type SignOutModel } from "./forget_password_page";
import { LoginTextField } from "./login_field_widget";
import { LoginButtonWidget } from "./login_widget";
import { FocusNode, FormContext, FormController, TextEditingController } from "./text_editing";

const TAG = "ChangePasswordPage";

function logFailure(what: string): (e: unknown) => void {
  return (e) => LogUtil.e(`${what} failed: ${redactText(e)}`, { tag: TAG });
}

/** What the change screen needs of its model. */
export interface ChangePasswordScreenModel extends ChangeNotifier {
  readonly isBusy: boolean;
  modifyPassword(password: string, newPassword: string): Promise<boolean>;
  showErrorMessage(context?: unknown): void;
}

export class _ChangePasswordPageState {
  readonly oldController = new TextEditingController();
  readonly newController = new TextEditingController();
  readonly reController = new TextEditingController();
  readonly oldFocus = new FocusNode();
  readonly newFocus = new FocusNode();
  readonly reFocus = new FocusNode();
  readonly form = new FormController();
  context: NavigatorContext | null = null;

  constructor(private readonly loginModel: SignOutModel) {}

  /** The repeated row's own check: the old password first, then the new one. */
  rePasswordValidator = (text: string): string | null => {
    if (text === this.oldController.text) return S.of().twoPwdSame;
    if (text === this.newController.text) return null;
    return S.of().twoPwdDifferent;
  };

  async submit(model: ChangePasswordScreenModel): Promise<void> {
    if (!this.form.validate()) return;
    const oldPassword = this.oldController.text;
    const newPassword = this.newController.text;
    if (!StringUtils.isLoginPassword(oldPassword) || !StringUtils.isLoginPassword(newPassword)) {
      showToast("请输入6-16位数字字母组合密码");
      return;
    }
    const ok = await model.modifyPassword(oldPassword, newPassword);
    if (!ok) {
      model.showErrorMessage(this.context);
      return;
    }
    showToast("请用新密码重新登录");
    await this.loginModel.logout();
    NavigatorUtils.push(this.context, LoginRouter.loginPage, { clearStack: true });
  }

  /** The reset screen in place of this one. */
  openForgetPassword(): void {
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
  const loginModel: SignOutModel = useModel(LoginModel);
  const [state] = useState(() => new _ChangePasswordPageState(loginModel));
  state.context = useOptionalNavigator()?.context ?? null;
  useEffect(() => () => state.dispose(), [state]);
  const [model] = useState(() => (props.createModel ?? (() => new ChangePasswordModel()))());
  const route = useOptionalRoute();
  useEffect(() => route?.addWillPop(() => !model.isBusy), [route, model]);
  return <ProviderWidget model={model} builder={() => <ChangePasswordBody state={state} />} />;
}

function ChangePasswordButton({ state }: { state: _ChangePasswordPageState }): ReactElement {
  const s = useS();
  const model = useProvidedModel<ChangePasswordScreenModel>();
  const margin = 26;
  if (model.isBusy) {
    return (
      <LoginButtonWidget child={<ButtonProgressIndicator size={24} color={0xffffffff} />} margin={margin} />
    );
  }
  return (
    <LoginButtonWidget
      margin={margin}
      child={<span style={BeautyTextStyles.btnText32W500Style}>{s.resetPassword}</span>}
      onTap={() => {
        state.submit(model).catch(logFailure("change"));
      }}
    />
  );
}

function ChangePasswordBody({ state }: { state: _ChangePasswordPageState }): ReactElement {
  const s = useS();
  const user = useModel(UserModel).user;
  const row = (label: string, field: ReactNode) => buildView(label, field, { labelWidth: 155 });
  const passwordRow = (
    controller: TextEditingController,
    focus: FocusNode,
    hint: string,
    action: "next" | "done",
    onSubmitted?: () => void,
    validator?: (text: string) => string | null,
  ) => (
    <LoginTextField
      controller={controller}
      focusNode={focus}
      inputFormatters={passwordFormatters()}
      hintText={hint}
      textInputAction={action}
      maxLength={16}
      obscureText
      hasBorder={false}
      validator={validator}
      onFieldSubmitted={onSubmitted}
    />
  );
  return (
    <div
      data-testid="change-password-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: argbToCss(0xfffbfbfe),
      }}
    >
      <BeautyAppBar centerTitle={s.resetPassword} />
      <FormContext.Provider value={state.form}>
        <div style={{ flex: 1, overflowY: "auto" }}>
          {Gaps.vGap30}
          {buildView(
            "绑定手机号",
            <span style={BeautyTextStyles.textInput30BoldStyle}>{user?.mobile ?? ""}</span>,
            { labelWidth: 155, gap: 76 },
          )}
          {Gaps.vGap18}
          {row(
            s.oldPassword,
            passwordRow(state.oldController, state.oldFocus, s.oldPasswordTips, "next", () =>
              state.newFocus.requestFocus(),
            ),
          )}
          {Gaps.vGap18}
          {row(
            s.newPassword,
            passwordRow(state.newController, state.newFocus, s.passwordTips, "next", () =>
              state.reFocus.requestFocus(),
            ),
          )}
          {Gaps.vGap18}
          {row(
            "确认密码",
            passwordRow(
              state.reController,
              state.reFocus,
              s.rePassword,
              "done",
              undefined,
              state.rePasswordValidator,
            ),
          )}
          <div style={{ height: ScreenUtil.h(60) }} />
          <div style={{ padding: `0 ${ScreenUtil.w(50)}px` }}>
            <ChangePasswordButton state={state} />
          </div>
          <div style={{ height: ScreenUtil.h(29) }} />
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
              onClick={() => state.openForgetPassword()}
            >
              {s.forgetPassword}
            </button>
          </div>
        </div>
      </FormContext.Provider>
    </div>
  );
}
