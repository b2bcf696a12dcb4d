/*
 * Shows the sign-in form with two ways, SMS code and password, and carries a successful sign-in on
 * to the page that fits the user's type. A plain state object holds the text controllers, focus
 * nodes and selected tab, and since React does not watch it, it asks for a render through a
 * callback. Tab taps go through that object, which also writes the index to the shared
 * AuthTabIndexProvider. The buttons hand the screen's model to signIn, which logs in first and
 * navigates afterwards. The typed phone number is stored on sign-in, on opening the password page
 * and on closing, and fills the row the next time.
 */
import { type ReactElement, useState } from "react";
import { CancelToken } from "../../../config/net/cancel_token";
import { userErrorText } from "../../../config/net/error_text";
import { NavigatorUtils, PageTabIndex } from "../../../config/router_manger";
import { StorageManager } from "../../../config/storage_manager";
import { S, useS } from "../../../generated/l10n";
import { ProviderWidget } from "../../../provider/provider_widget";
import { LoginRouter } from "../../../router/page/login_router";
import { PlanRouter } from "../../../router/page/plain_router";
import { beautyRepository } from "../../../service/beauty_repository_code";
import type { NavigatorContext } from "../../../toolkit/navigator_controller";
import { useListen, useModel } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { showToast } from "../../../toolkit/toast";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import { StringUtils } from "../../../utils/string_utils";
import { AuthTabIndexProvider } from "../../../view_model/auth_tab_index_provider";
import { LoginModel } from "../../../view_model/login_model";
import { UserModel } from "../../../view_model/user_model";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles } from "../../res/styles";
import {
  DvTab,
  DvTabBar,
  DvTabBarIndicator,
  DvTabIndicatorPositionStyle,
} from "../../widget/dv_tabbar_indicator";
import {
  type FormScreenModel,
  FormSubmitButton,
  failureLogger,
  PasswordTextField,
  PhoneTextField,
  requestSmsCode,
  SmsCodeTextField,
  UnderButtonLink,
  useFormScreen,
} from "./account_form";
import { LoginTipsWidget } from "./login_tips_widget";
import { FocusNode, TextEditingController } from "./text_editing";

const TAG = "DorvikAuthPage";

/** What the sign-in screen needs of its login model. */
export interface SignInModel extends FormScreenModel {
  /**
   * May be null at either level; signIn treats both cases as having no user and does not navigate.
   */
  readonly userModel: { readonly user?: { readonly type?: number | null } | null } | null;
  /**
   * The second argument carries the SMS code when isSms is true and the password otherwise. False
   * means a refusal, after which the page calls showErrorMessage; a rejected promise takes the
   * other path, through the catch in LoginButton.
   */
  login(account: string, password: string, cancelToken: CancelToken, isSms: boolean): Promise<boolean>;
}

/** The screen's own login model over the app-wide user model. */
function defaultModel(userModel: UserModel): SignInModel {
  return new LoginModel(userModel);
}

/**
 * Takes the name of an action and gives back a handler for catch, so each log entry tells which
 * call failed.
 */
const logFailure = failureLogger(TAG);

/**
 * A blank phone is skipped, so closing the page with an empty row does not overwrite the name
 * stored earlier. Callers do not wait for the write, and its failure is only logged.
 */
function storeLoginName(phone: string): void {
  if (StringUtils.isNotBlank(phone)) StorageManager.setLoginName(phone).catch(logFailure("setLoginName"));
}

/**
 * Holds what the page keeps between renders, and the actions its widgets call. Fields are changed
 * in place, so a change that must be visible has to end in rebuild.
 */
export class _DorvikAuthPageState {
  readonly phoneController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly phoneFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly codeFocus = new FocusNode();
  /** The tab controller's index. */
  tabIndex = 0;
  /** 0 SMS code, 1 password. */
  loginWay = 0;
  /**
   * Passed to every navigation call here. The methods of this class only read it.
   */
  context: NavigatorContext | null = null;

  constructor(
    private readonly authTab: AuthTabIndexProvider,
    private readonly rebuild: () => void,
  ) {
    this.loginWay = 0;
    // Starts from the shared index, so the page opens on the tab the provider holds.
    this.tabIndex = authTab.index;
  }

  /** The tab controller's listener. */
  onTabChanged(index: number): void {
    this.tabIndex = index;
    // Only 0 and 1 name a sign-in way, so any other index moves the tab without touching loginWay
    // or the provider.
    if (index === 0 || index === 1) {
      this.loginWay = index;
      this.authTab.setIndex(index);
    }
    // Comes last, so that the render sees all the fields already updated.
    this.rebuild();
  }

  onModelReady(): void {
    // Runs through onModelInit of the ProviderWidget and puts the last stored login name into the
    // phone row.
    this.phoneController.text = StorageManager.getLoginName();
  }

  /** The SMS-code row's request. */
  sendCode(): Promise<boolean> {
    // The number check and the toasts are left to requestSmsCode, which gets the phone text, the
    // sender and the success message. The repository is obtained inside the sender, so nothing is
    // loaded for it until a code is really requested.
    return requestSmsCode(
      this.phoneController.text,
      async (phone) => (await beautyRepository()).getSms(phone),
      "验证码已发送",
    );
  }

  /**
   * Signs in with the phone and the field that belongs to the tapped button, then picks the next
   * page. The steps are ordered: store the name, log in, read the user the login has filled in,
   * navigate. A rejection from login is not caught here but passes to the caller.
   */
  async signIn(model: SignInModel, isSms: boolean): Promise<void> {
    const phone = this.phoneController.text;
    // Stored before the request, so the number is remembered even when the login is refused.
    storeLoginName(phone);
    const second = isSms ? this.codeController.text : this.passwordController.text;
    const token = new CancelToken();
    const ok = await model.login(phone, second, token, isSms);
    if (!ok) {
      model.showErrorMessage();
      return;
    }
    const user = model.userModel?.user ?? null;
    if (user === null) return;
    const type = user.type ?? null;
    const context = this.context;
    // The tab page goes first so that it lies under the check page, and going back from there does
    // not lead to the login form.
    NavigatorUtils.pushToAppPageTab(context, PageTabIndex.plan);
    LogUtil.d(`userTypeFromApi:${type}======================`, { tag: TAG });
    // A user of type 3 needs no check page and stays on the plan tab.
    if (type === 3) return;
    // Any type other than 2 is sent as 1, including null: type 2 gives userTypeFromApi=2, while 1
    // and null both give userTypeFromApi=1.
    NavigatorUtils.push(context, `${PlanRouter.checkPage}?userTypeFromApi=${type === 2 ? 2 : 1}`);
  }

  openPasswordPage(): void {
    storeLoginName(this.phoneController.text);
    // Tab 0 opens the page under the set-password title, the other tab under the forgot-password
    // one. The link's label follows the provider's index by the same rule, and onTabChanged keeps
    // the two indexes equal for 0 and 1.
    const title = this.tabIndex !== 0 ? S.of().forgetPassword : S.of().setPassword;
    // The title is localised text, so it must be encoded to survive as a query value.
    NavigatorUtils.push(
      this.context,
      `${LoginRouter.forgetPasswordPage}?title=${encodeURIComponent(title)}&needReLogin=false&fromLogin=true`,
    );
  }

  /** The phone row's next key: to the second row of the shown way. */
  focusSecondRow(): void {
    (this.loginWay === 0 ? this.codeFocus : this.passwordFocus).requestFocus();
  }

  unfocusAll(): void {
    for (const node of [this.phoneFocus, this.passwordFocus, this.codeFocus]) node.unfocus();
  }

  /** Closing the screen. */
  dispose(): void {
    // Must come before the controllers are disposed, since it still reads the phone text.
    storeLoginName(this.phoneController.text);
    // Releases the focus, if one of the three rows holds it, before their text controllers go
    // away.
    const focused = [this.phoneFocus, this.passwordFocus, this.codeFocus].find((n) => n.hasFocus);
    focused?.unfocus();
    this.phoneController.dispose();
    this.passwordController.dispose();
    this.codeController.dispose();
  }
}

export interface DorvikAuthPageProps {
  /** Makes the screen's login model; the app's `LoginModel` when absent. */
  readonly createModel?: (userModel: UserModel) => SignInModel;
}

/** The sign-in screen: by SMS code or by password. */
export function DorvikAuthPage(props: DorvikAuthPageProps): ReactElement {
  const userModel = useModel(UserModel);
  const authTab = useModel(AuthTabIndexProvider);
  const [, setVersion] = useState(0);
  // The state's callback raises a counter whose value is never read. Each raise is a new value,
  // which makes React render again after the state object was changed in place.
  const { state, model } = useFormScreen(
    () => new _DorvikAuthPageState(authTab, () => setVersion((v) => v + 1)),
    () => (props.createModel ?? defaultModel)(userModel),
  );
  return (
    <ProviderWidget
      model={model}
      onModelInit={() => state.onModelReady()}
      builder={() => <AuthBody state={state} />}
    />
  );
}

/**
 * One button for both ways; isSms decides which field signIn reads. It is also where a failed
 * sign-in ends: the error is logged in redacted form, and the user sees a toast unless
 * userErrorText gives an empty text.
 */
function LoginButton(props: { state: _DorvikAuthPageState; isSms: boolean; label: string }): ReactElement {
  return (
    <FormSubmitButton<SignInModel>
      label={props.label}
      onTap={(model) => {
        props.state.signIn(model, props.isSms).catch((e: unknown) => {
          LogUtil.e(`sign-in failed: ${redactText(e)}`, { tag: TAG });
          const text = userErrorText(e);
          if (text !== "") showToast(text);
        });
      }}
    />
  );
}

/**
 * Draws both ways at once and hides one with display, so switching tabs unmounts neither row and
 * the typed code and password stay. It listens to the shared tab index for the link's label, while
 * the tab bar and the rows follow the state's own tabIndex.
 */
function AuthBody({ state }: { state: _DorvikAuthPageState }): ReactElement {
  const s = useS();
  const authTab = useListen(useModel(AuthTabIndexProvider));
  const way = state.tabIndex;
  const indicator = new DvTabBarIndicator({
    borderSide: { color: 0xff01bec5, width: 8 },
    width: 122,
    positionStyle: DvTabIndicatorPositionStyle.start,
    color: null,
  });
  return (
    <div
      data-testid="auth-page"
      style={{ position: "absolute", inset: 0, background: "#ffffff", overflowY: "auto" }}
      onPointerDown={(e) => {
        // Pressing outside an input drops the focus from all rows; a press on an input is left
        // alone so that it can take the focus itself.
        if (!(e.target instanceof HTMLInputElement)) state.unfocusAll();
      }}
    >
      <div
        style={{
          position: "relative",
          minHeight: "100%",
          boxSizing: "border-box",
          padding: `0 ${ScreenUtil.w(50)}px ${ScreenUtil.h(34) + 40}px`,
        }}
      >
        <div style={{ height: `calc(${ScreenUtil.h(170)}px + env(safe-area-inset-top))` }} />
        <DvTabBar
          tabs={[<DvTab key="sms" text="验证码登录" />, <DvTab key="pwd" text="密码登录" />]}
          index={way}
          onTap={(i) => state.onTabChanged(i)}
          indicator={indicator}
          labelStyle={{ ...BeautyTextStyles.textTabSelectedBigStyle, color: argbToCss(0xff333333) }}
          unselectedLabelStyle={{ ...BeautyTextStyles.textTabUnSelectedStyle, color: argbToCss(0xffc5c5c5) }}
          labelPadding={`0 ${ScreenUtil.w(31)}px 10px 0`}
        />
        <div style={{ height: ScreenUtil.h(140) }} />
        <PhoneTextField
          controller={state.phoneController}
          focusNode={state.phoneFocus}
          hintText={s.userName}
          onFieldSubmitted={() => state.focusSecondRow()}
        />
        <div style={{ height: ScreenUtil.h(40) }} />
        <div data-testid="sms-way" style={{ display: way === 1 ? "none" : undefined }}>
          <SmsCodeTextField
            controller={state.codeController}
            focusNode={state.codeFocus}
            hasBorder
            onSend={() => state.sendCode()}
          />
        </div>
        <div data-testid="password-way" style={{ display: way === 0 ? "none" : undefined }}>
          <PasswordTextField
            controller={state.passwordController}
            focusNode={state.passwordFocus}
            hintText={s.passwordTips}
            textInputAction="done"
          />
        </div>
        <div style={{ height: ScreenUtil.h(60) }} />
        <div style={{ display: way === 1 ? "none" : undefined }}>
          <LoginButton state={state} isSms label="验证码登录" />
        </div>
        <div style={{ display: way === 0 ? "none" : undefined }}>
          <LoginButton state={state} isSms={false} label="密码登录" />
        </div>
        <div style={{ height: ScreenUtil.h(29) }} />
        <UnderButtonLink
          text={authTab.index !== 0 ? s.forgetPassword : s.setPassword}
          onTap={() => state.openPasswordPage()}
        />
        <div style={{ position: "absolute", left: 0, right: 0, bottom: ScreenUtil.h(34) }}>
          <LoginTipsWidget controller={state.phoneController} />
        </div>
      </div>
    </div>
  );
}
