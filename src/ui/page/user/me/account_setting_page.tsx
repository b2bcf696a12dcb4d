/*
 * Shows the signed-in user's profile and account rows and carries out the edits started from them.
 * `AccountSettingPage` creates one `_AccountSettingPageState`, opens and closes it with the
 * component, and draws from `rowValues()` at each render. Sex and birthday are picked in bottom
 * sheets and saved here through `edictUserInfo`, while the nick name, e-mail, phone and password
 * rows lead to other routes. A save sends the whole profile, reloads the user model and fires
 * `UserInfoChangeEvent`, which this screen also listens to. The state is a plain mutable object,
 * so a change in it becomes visible only through its `rebuild` callback or a notification from the
 * user model.
 */
import { format as formatDate } from "date-fns";
import { type ReactElement, useEffect, useState } from "react";
import { userErrorText } from "../../../../config/net/error_text";
import { NavigatorUtils } from "../../../../config/router_manger";
import { GlobalEventBus, type Subscription } from "../../../../event_bus/GlobalEventBus";
import { UserInfoChangeEvent } from "../../../../event_bus/UserInfoChangeEvent";
import { S, useS } from "../../../../generated/l10n";
import "../../../../iconfont/base/artwork/arrows_right";
import { IconNames } from "../../../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../../../iconfont/icon_font_wrap_widget";
import type { User } from "../../../../model/user";
import { BleProvider, BluetoothDeviceState } from "../../../../provider/ble_provider";
import { LoginRouter } from "../../../../router/page/login_router";
import { MeRouter } from "../../../../router/page/me_router";
import { BeautyRepository } from "../../../../service/beauty_repository";
import { useOptionalNavigator } from "../../../../toolkit/navigator";
import type { NavigatorContext, NavigatorController } from "../../../../toolkit/navigator_controller";
import { useListen, useModel, useModelContainer } from "../../../../toolkit/providers";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { showToast } from "../../../../toolkit/toast";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { StringUtils } from "../../../../utils/string_utils";
import { AuthTabIndexProvider } from "../../../../view_model/auth_tab_index_provider";
import { LoginModel } from "../../../../view_model/login_model";
import { UserModel } from "../../../../view_model/user_model";
import { argbToCss } from "../../../res/colors";
import { BeautyTextStyles, Gaps } from "../../../res/styles";
import { BeautyAppBar } from "../../base/base_app_bar";
import { TextEditingController } from "../text_editing";
import { ChoiceSheetPanel, showModalBottomSheet } from "./bottom_sheet";
import { DvAvatarWidget } from "./dorvik_avarta_widget";
import { DatePickerSheet, WheelPickerSheet } from "./wheel_picker_sheet";

const TAG = "AccountSettingPage";
/**
 * Used for the birthday row and for the value sent to the backend, so changing it changes the
 * request too.
 */
export const BIRTHDAY_FORMAT = "yyyy-MM-dd";

/** What the screen needs of the connection manager. */
export interface AccountBle {
  /**
   * Read at sign-out, not when the screen opens, so it has to give the current state of the
   * connection.
   */
  readonly blueState: BluetoothDeviceState;
  disconnect(): Promise<void>;
}

/**
 * What the state class needs from outside, kept to the few members it calls, so plain objects can
 * take the place of the login and tab models. `ble` is null when no connection manager is
 * provided, and sign-out then skips the disconnect.
 */
export interface AccountSettingDeps {
  readonly userModel: UserModel;
  readonly loginModel: { logout(): Promise<boolean> };
  readonly authTab: { setIndex(index: number): void };
  readonly ble: AccountBle | null;
  /** The app-wide user model as it is now. */
  readonly lookUpUserModel: () => UserModel;
}

function messageOf(e: unknown): string {
  return userErrorText(e);
}

/**
 * Holds the screen's data and actions apart from React. `open` must run before profile events are
 * noticed, and `close` ends the subscription and disposes the two text controllers. `userModel`
 * can be replaced during its life, so callers should read it from here each time instead of
 * keeping a copy.
 */
export class _AccountSettingPageState {
  /**
   * Formats in the local time zone, so a timestamp close to midnight can give a different day on
   * devices in different zones.
   */
  readonly format = (date: Date): string => formatDate(date, BIRTHDAY_FORMAT);
  userModel: UserModel;
  /**
   * Null until a date is confirmed in the sheet. From then on it takes precedence over the stored
   * birthday, both in the row and in every later save from this screen, and nothing in this class
   * sets it back.
   */
  pickedBirthday: Date | null = null;
  /**
   * Position in the sex wheel, 0 for male and 1 for female. This is not the stored code, which is
   * "1" for male and "0" for female.
   */
  selectedIndex = 0;
  readonly nickController = new TextEditingController();
  readonly emailController = new TextEditingController();
  /**
   * Null until a save has got through its reload, then true or false for the backend's answer.
   * `goBack` hands it to the previous screen.
   */
  lastSaveResult: boolean | null = null;
  /**
   * Set anew by the component at each render; null when there is no navigator around it.
   */
  context: NavigatorContext | null = null;
  mounted = false;
  private subscription: Subscription | null = null;

  constructor(
    private readonly deps: AccountSettingDeps,
    private readonly rebuild: () => void,
  ) {
    this.userModel = deps.userModel;
  }

  open(): void {
    this.mounted = true;
    LogUtil.d(`initState ====================model=null:${this.userModel === null}  `, { tag: TAG });
    // The handler also receives the events that `edictUserInfo` fires, so a save made here leads
    // to two reloads: one inside the save and one from this listener.
    this.subscription = GlobalEventBus.get().eventBus.on(UserInfoChangeEvent, () => {
      LogUtil.d("GlobalEventBus  AccountSettingPage====================listen  ", { tag: TAG });
      if (!this.mounted) return;
      this.userModel
        .getUserInfo()
        .then(() => {
          // Checked a second time because the screen may have closed while the reload was running.
          if (!this.mounted) return;
          // The app-wide model may have been replaced since the state was built, so it is looked
          // up again instead of reusing the one from the constructor. If the reload fails, this
          // step is skipped, the error is logged and the rows keep their values.
          this.userModel = this.deps.lookUpUserModel();
          this.rebuild();
        })
        .catch((e: unknown) => LogUtil.e(`profile reload failed: ${redactText(e)}`, { tag: TAG }));
    });
  }

  close(): void {
    // Cleared before anything else, so a reload still in flight finds the screen closed and leaves
    // the state alone.
    this.mounted = false;
    this.subscription?.cancel();
    this.subscription = null;
    this.nickController.dispose();
    this.emailController.dispose();
  }

  get user(): User | null {
    return this.userModel.user;
  }

  /** The shown birthday: the stored one, or now when there is none. */
  get shownBirthday(): Date {
    const ms = this.user?.birthday;
    // Only a missing value falls back to now. A stored 0 is a valid timestamp, the start of 1970
    // in UTC, and is shown as such, which a plain truthiness test would get wrong.
    return ms === null || ms === undefined ? new Date() : new Date(ms);
  }

  /** The profile rows' values, recomputed at every rebuild. */
  rowValues(): { nickName: string; sex: string; birthday: string; email: string; mobile: string } {
    const s = S.of();
    const user = this.user;
    const nick = user?.nick_name;
    // Writes to the controllers on each call, so text placed in them elsewhere lasts only until
    // the next render. A nick name of blanks, such as "  ", counts as missing and shows "DORVIK".
    this.nickController.text = StringUtils.isNotBlank(nick) ? nick : "DORVIK";
    this.emailController.text = user?.email ?? "";
    let email = this.emailController.text;
    // Tells an e-mail that was never given from an empty one: null, or no user at all, shows the
    // input prompt, while "" stays an empty row.
    if (email === "") email = user === null || user.email === null ? s.inputTip : user.email;
    const sex = user?.sex === "0" ? s.female : user?.sex === "1" ? s.male : s.inputTip;
    return {
      nickName: this.nickController.text,
      sex,
      birthday: this.format(this.pickedBirthday ?? this.shownBirthday),
      email,
      mobile: user?.mobile ?? "",
    };
  }

  /** Opens the sex sheet on the user's sex. */
  initGenderChoice(): void {
    // The reverse of the mapping in `confirmGender`: code "0" gives index 1, and everything else,
    // a missing sex included, gives index 0. Both have to change together, or confirming an
    // untouched sheet would swap the user's sex.
    this.selectedIndex = this.user?.sex === "0" ? 1 : 0;
    LogUtil.d(`_openGenderChoiceDialog ====================init selectedIndex:${this.selectedIndex}`, {
      tag: TAG,
    });
  }

  /**
   * Records the wheel's position before anything is confirmed. A cancelled sheet leaves the index
   * where it was, which does no harm because `initGenderChoice` resets it at the next opening.
   */
  onSelectedItemChanged(index: number): void {
    this.selectedIndex = index;
    LogUtil.d(`onSelectedItemChanged ====================_selectedIndex:${index}`, { tag: TAG });
    this.rebuild();
  }

  /** "确定" of the sex sheet: 0 male, 1 female. */
  confirmGender(): void {
    const user = this.user;
    if (user === null) return;
    // Changes the model's own user object, since `edictUserInfo` reads the sex from it. The row
    // therefore shows the new value at the rebuild below, before the backend has answered.
    user.sex = this.selectedIndex === 1 ? "0" : "1";
    LogUtil.d(`_openGenderChoiceDialog ====================确定 selectedIndex:${this.selectedIndex}`, {
      tag: TAG,
    });
    // Not awaited, so the sheet's callback returns at once. A refused save is dealt with inside
    // `edictUserInfo`; what arrives here is a later failure, such as that of the reload.
    this.edictUserInfo(user).catch((e: unknown) => LogUtil.e(`save failed: ${redactText(e)}`, { tag: TAG }));
    this.rebuild();
  }

  confirmBirthday(date: Date): void {
    // Stored before the save starts, because `edictUserInfo` takes the birthday from this field
    // and not from an argument. Without a user the date is still shown but nothing is sent.
    this.pickedBirthday = date;
    const user = this.user;
    if (user !== null) {
      this.edictUserInfo(user).catch((e: unknown) =>
        LogUtil.e(`save failed: ${redactText(e)}`, { tag: TAG }),
      );
    }
    if (this.mounted) this.rebuild();
  }

  /** Saves the whole profile of `user`, reloads it and tells the other screens. */
  async edictUserInfo(user: User): Promise<void> {
    // Stays false when the request throws, so a refusal and an error both end up as false in
    // `lastSaveResult`.
    let result = false;
    try {
      const nick = this.userModel.user?.nick_name;
      // One picture fills two arguments of the request, `imgNew` and `userHeader`. The header
      // wins, and `img_url` is used only when the header is missing.
      const picture = user.user_header ?? user.img_url;
      // The backend takes birthdays as dates only.
      const birthday =
        this.pickedBirthday !== null
          ? this.format(this.pickedBirthday)
          : user.birthday === null
            ? null
            : this.format(new Date(user.birthday));
      // All fields go out together, so an edit of one of them sends the others with their current
      // values. Missing ones get defaults: "DORVIK" for a blank nick name, "0" for the sex and ""
      // for the user name, while the e-mail and birthday may go out as null.
      result = await BeautyRepository.editUserInfo(
        picture,
        StringUtils.isNotBlank(nick) ? nick : "DORVIK",
        user.sex ?? "0",
        picture,
        user.user_name ?? "",
        { email: user.email, birthday },
      );
    } catch (e) {
      LogUtil.e(`_uploadBtn  catch  2==================== ${redactText(e)}`, { tag: TAG });
      // Some errors have no text meant for the user; these are logged without an empty toast.
      if (messageOf(e) !== "") showToast(redactText(messageOf(e)));
    }
    // Placed after the catch so that it also runs when the save was refused, bringing the model
    // back in line with the backend. If it rejects, the promise of this method rejects too,
    // `lastSaveResult` keeps its old value and no event is fired.
    await this.userModel.getUserInfo();
    this.lastSaveResult = result;
    LogUtil.d(`GlobalEventBus  2====================fire   ${result}`, { tag: TAG });
    // Fired whatever the result was, and only after the reload, so that listeners find the model
    // already refreshed.
    GlobalEventBus.get().eventBus.fire(new UserInfoChangeEvent());
  }

  openEditor(type: "nickname" | "email"): void {
    NavigatorUtils.push(this.context, `${MeRouter.edictUserInfo}?type=EdictUserInfoType.${type}`);
  }

  openBindPhone(): void {
    NavigatorUtils.push(this.context, MeRouter.bindPhonePage);
  }

  openPasswordReset(title: string): void {
    // The title is localized text and may hold characters such as spaces or "&", which would break
    // the query string unencoded.
    NavigatorUtils.push(this.context, `${LoginRouter.forgetPasswordPage}?title=${encodeURIComponent(title)}`);
  }

  openPasswordChange(): void {
    NavigatorUtils.push(this.context, LoginRouter.updatePasswordPage);
  }

  goBack(): void {
    // A stored false is passed on as false; only null, meaning no save was completed, becomes
    // undefined.
    NavigatorUtils.goBackWithParams(this.context, this.lastSaveResult ?? undefined);
  }

  async signOut(): Promise<void> {
    // Started but not awaited, so a slow or failing logout request does not hold up the steps
    // below; its error is only logged.
    this.deps.loginModel
      .logout()
      .catch((e: unknown) => LogUtil.e(`logout failed: ${redactText(e)}`, { tag: TAG }));
    const ble = this.deps.ble;
    // This step is awaited: the tab reset and the login page come after the device has
    // disconnected, and a rejection here ends the method before them.
    if (ble !== null && ble.blueState === BluetoothDeviceState.connected) await ble.disconnect();
    this.deps.authTab.setIndex(0);
    // Clearing the stack removes the signed-in screens, so going back from the login page cannot
    // return to them.
    NavigatorUtils.push(this.context, LoginRouter.loginPage, { clearStack: true });
  }
}

/**
 * Builds one tappable row. The value's span is drawn even without a value, because its `flex: 1`
 * is what pushes the arrow to the right edge; long values are cut with an ellipsis.
 */
function buildListTileView(title: string, onTap: () => void, value?: string): ReactElement {
  return (
    <button
      type="button"
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        minHeight: ScreenUtil.h(120),
        padding: `0 ${ScreenUtil.w(26)}px 0 ${ScreenUtil.w(31)}px`,
        border: "none",
        background: "#ffffff",
        cursor: "pointer",
        gap: ScreenUtil.w(12),
      }}
      onClick={onTap}
    >
      <span style={BeautyTextStyles.userPageListItem28Style}>{title}</span>
      <span
        style={{
          ...BeautyTextStyles.userPageListItemInfo28Style,
          flex: 1,
          textAlign: "right",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {value ?? ""}
      </span>
      <IconFontsWrapWidget name={IconNames.arrows_right} size={ScreenUtil.sp(28)} color={0xffcccccc} />
    </button>
  );
}

function openGenderSheet(navigator: NavigatorController | null, state: _AccountSettingPageState): void {
  // Has to come before the sheet is built, since `initialIndex` below reads the index it sets.
  state.initGenderChoice();
  const s = S.of();
  // The order of `items` is part of the index rule: male must stay at 0 and female at 1 for
  // `confirmGender` to store the right code.
  showModalBottomSheet(navigator, (close) => (
    <WheelPickerSheet
      items={[s.male, s.female]}
      initialIndex={state.selectedIndex}
      onSelectedItemChanged={(i) => state.onSelectedItemChanged(i)}
      onCancel={close}
      onConfirm={() => {
        close();
        state.confirmGender();
      }}
    />
  ));
}

function openBirthdaySheet(navigator: NavigatorController | null, state: _AccountSettingPageState): void {
  // Limits the choice to dates from 1 January 1900, as months count from 0, up to the moment the
  // sheet is opened, so no later day can be picked.
  showModalBottomSheet(navigator, (close) => (
    <DatePickerSheet
      minDate={new Date(1900, 0, 1)}
      maxDate={new Date()}
      initialDate={new Date()}
      onCancel={close}
      onConfirm={(date) => {
        close();
        state.confirmBirthday(date);
      }}
    />
  ));
}

/**
 * Wraps a sheet's content in a white panel with only the top corners rounded. `height` is in
 * design units and scaled by `ScreenUtil.h`, so callers pass unscaled numbers.
 */
function sheetPanel(height: number, children: ReactElement): ReactElement {
  const radius = ScreenUtil.w(30);
  return (
    <div
      style={{
        width: "100%",
        height: ScreenUtil.h(height),
        background: "#ffffff",
        borderRadius: `${radius}px ${radius}px 0 0`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </div>
  );
}

/**
 * Puts one confirming button between the phone row and the bind page; the route is pushed only
 * after the sheet has been told to close.
 */
function changPhoneBottomSheet(navigator: NavigatorController | null, state: _AccountSettingPageState): void {
  showModalBottomSheet(navigator, (close) =>
    sheetPanel(
      100,
      <button
        type="button"
        style={{
          ...BeautyTextStyles.textInput28BoldStyle,
          width: "100%",
          height: "100%",
          border: "none",
          background: "none",
          cursor: "pointer",
        }}
        onClick={() => {
          close();
          state.openBindPhone();
        }}
      >
        更换手机号
      </button>,
    ),
  );
}

function selectedChangePassWordTypeDialog(
  navigator: NavigatorController | null,
  state: _AccountSettingPageState,
): void {
  // The two choices lead to different routes: the old-password way to the password change page,
  // the phone way to the reset page. The "set password" row opens that same reset page directly,
  // under a different title.
  showModalBottomSheet(navigator, (close) => (
    <ChoiceSheetPanel
      first="通过旧密码方式"
      onFirst={() => {
        close();
        state.openPasswordChange();
      }}
      second="通过手机验证方式"
      onSecond={() => {
        close();
        state.openPasswordReset(S.of().forgetPassword);
      }}
    />
  ));
}

/** The signed-in user's profile, phone, password and sign-out. */
export function AccountSettingPage(): ReactElement {
  const container = useModelContainer();
  const userModel = useModel(UserModel);
  const loginModel = useModel(LoginModel);
  const authTab = useModel(AuthTabIndexProvider);
  const navigator = useOptionalNavigator();
  // The number itself is never read. Raising it is how the state object, whose fields React does
  // not watch, asks for a new render.
  const [, setVersion] = useState(0);
  // The initializer runs once, so the models captured here are those of the first render.
  // `lookUpUserModel` asks the container at call time instead, which lets the state pick up a
  // replaced user model.
  const [state] = useState(
    () =>
      new _AccountSettingPageState(
        {
          userModel,
          loginModel,
          authTab,
          ble: container?.tryRead(BleProvider) ?? null,
          lookUpUserModel: () => container?.tryRead(UserModel) ?? userModel,
        },
        () => setVersion((v) => v + 1),
      ),
  );
  // Refreshed at each render, because the state outlives a single render and its navigation calls
  // need the current context.
  state.context = navigator?.context ?? null;
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  // Listens to the state's model, not to the local `userModel`, since the state may have moved on
  // to another instance after a reload.
  useListen(state.userModel);
  const s = useS();
  const values = state.rowValues();
  return (
    <div
      data-testid="account-setting-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: argbToCss(0xfff8f8f8),
      }}
    >
      <BeautyAppBar centerTitle={s.accountSetting} onBackPressed={() => state.goBack()} />
      <div style={{ flex: 1, overflowY: "auto" }}>
        <div style={{ background: "#ffffff" }}>
          <div
            style={{
              minHeight: ScreenUtil.h(120),
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              padding: `${ScreenUtil.h(12)}px ${ScreenUtil.w(26)}px ${ScreenUtil.h(12)}px ${ScreenUtil.w(31)}px`,
            }}
          >
            <span style={BeautyTextStyles.userPageListItem28Style}>头像</span>
            <DvAvatarWidget />
          </div>
          {Gaps.line}
          {buildListTileView(s.nickName, () => state.openEditor("nickname"), values.nickName)}
          {Gaps.line}
          {buildListTileView(s.sex, () => openGenderSheet(navigator, state), values.sex)}
          {Gaps.line}
          {buildListTileView(s.birthday, () => openBirthdaySheet(navigator, state), values.birthday)}
          {Gaps.line}
          {buildListTileView(s.email, () => state.openEditor("email"), values.email)}
        </div>
        {Gaps.vGap20}
        <div style={{ background: "#ffffff" }}>
          {buildListTileView("绑定手机", () => changPhoneBottomSheet(navigator, state), values.mobile)}
          {Gaps.line}
          {buildListTileView(s.setPassword, () => state.openPasswordReset(s.setPassword))}
          {Gaps.line}
          {buildListTileView(s.resetPassword, () => selectedChangePassWordTypeDialog(navigator, state))}
        </div>
        {Gaps.vGap20}
        <button
          type="button"
          style={{
            ...BeautyTextStyles.userPageListItem28Style,
            width: "100%",
            height: ScreenUtil.h(120),
            border: "none",
            background: "#ffffff",
            cursor: "pointer",
          }}
          onClick={() => {
            state
              .signOut()
              .catch((e: unknown) => LogUtil.e(`sign-out failed: ${redactText(e)}`, { tag: TAG }));
          }}
        >
          {s.logout}
        </button>
      </div>
    </div>
  );
}
