/*
 * Builds the "Me" tab: a header with avatar, name and phone, then rows for settings, the update
 * check, the cache, contact and help. `UserPage` owns a `_UserPageState`, which runs the update
 * check and listens for profile events between `open` and `close`, and the cache row owns a
 * `_CacheListTitleState`, which measures and empties the temporary directory. Both are plain
 * objects that ask React to redraw through a callback, and only while mounted. File access goes
 * through the `CacheFileSystem` handed down from the page, so it can be replaced. Failures of the
 * asynchronous work end in the log.
 */
import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import { NavigatorUtils } from "../../../config/router_manger";
import { StorageManager } from "../../../config/storage_manager";
import { GlobalEventBus, type Subscription } from "../../../event_bus/GlobalEventBus";
import { UserInfoChangeEvent } from "../../../event_bus/UserInfoChangeEvent";
import { S, useS } from "../../../generated/l10n";
import "../../../iconfont/base/artwork/about_us";
import "../../../iconfont/base/artwork/arrows_right";
import "../../../iconfont/base/artwork/clean";
import "../../../iconfont/base/artwork/edit";
import "../../../iconfont/base/artwork/message";
import "../../../iconfont/base/artwork/setting";
import "../../../iconfont/base/artwork/update";
import { IconNames } from "../../../iconfont/base/icon_font";
import { IconFontsWrapWidget } from "../../../iconfont/icon_font_wrap_widget";
import type { AppSettingInfo } from "../../../model/app_setting_info";
import { MeRouter } from "../../../router/page/me_router";
import { useOptionalNavigator } from "../../../toolkit/navigator";
import type { NavigatorContext } from "../../../toolkit/navigator_controller";
import { useListen, useModelContainer } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { showToast } from "../../../toolkit/toast";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import { AppUpdateModel } from "../../../view_model/app_model";
import { LoginModel } from "../../../view_model/login_model";
import { UserModel } from "../../../view_model/user_model";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles, Gaps } from "../../res/styles";
import { checkAppUpdate } from "../../widget/app_update_button";
import { DvSingleChildScrollerViewWrapWidget } from "../../widget/dorvik_singlechild_scrollview";
import { MyCard } from "../../widget/my_card";
import { useStatusBarStyle } from "../base/status_bar_region";
import { type CacheFileSystem, defaultCacheFileSystem } from "../user/me/cache_file_system";
import { DvAvatarWidget, useOptionalUserModel } from "../user/me/dorvik_avarta_widget";

const TAG = "UserPage";

/**
 * One frozen object at module level, so each render hands the hook the same reference.
 */
const TRANSPARENT_DARK_ICONS = Object.freeze({ backgroundColor: "#00000000", darkIcons: true });

/**
 * Returns a handler to pass straight to `.catch`, with `what` naming the step that failed.
 */
function logFailure(what: string): (e: unknown) => void {
  return (e) => LogUtil.e(`${what} failed: ${redactText(e)}`, { tag: TAG });
}

const UNITS = ["B", "K", "M", "G"] as const;

/** Bytes as "0.00B", "1.50K": divided by 1024 while above 1024. */
export function _renderSize(bytes: number): string {
  let value = bytes;
  let index = 0;
  // The comparison is strict, so exactly 1024 bytes stay "1024.00B", while 1536 is divided once
  // and reads "1.50K". The index check stops at the last unit: 2048 G is shown as "2048.00G" and
  // is not divided further.
  while (value > 1024 && index < UNITS.length - 1) {
    index += 1;
    value /= 1024;
  }
  return `${value.toFixed(2)}${UNITS[index]}`;
}

/** Bytes of a file, or of everything under a directory; 0 for anything else. */
export async function _getTotalSizeOfFilesInDir(fs: CacheFileSystem, path: string): Promise<number> {
  const kind = await fs.kind(path);
  if (kind === "file") return fs.length(path);
  if (kind !== "directory") return 0;
  let total = 0;
  // Children are measured one after another. `total +=` reads the sum before it awaits, so running
  // these in parallel would lose additions. One unreadable entry rejects the whole measurement.
  for (const child of await fs.list(path)) total += await _getTotalSizeOfFilesInDir(fs, child);
  return total;
}

/** Deletes every file under a directory; the directories stay. */
export async function delDir(fs: CacheFileSystem, path: string): Promise<void> {
  LogUtil.d("delDir==================file == null false", { tag: TAG });
  // Anything but a directory is left untouched, so calling this with the path of a file does not
  // delete that file.
  if ((await fs.kind(path)) !== "directory") return;
  const children = await fs.list(path);
  LogUtil.d(`delDir==================children length ${children.length}`, { tag: TAG });
  // Sequential, and the first failure stops the loop; files deleted before it stay deleted.
  for (const child of children) {
    LogUtil.d(child, { tag: TAG });
    // Whatever is not a directory goes to `delete`, including entries of kind "other", which the
    // size function counts as 0.
    if ((await fs.kind(child)) === "directory") await delDir(fs, child);
    else await fs.delete(child);
  }
}

/**
 * Holds the cache row's text and the work behind it. `CacheListTitle` sets `mounted`; this class
 * just reads it.
 */
export class _CacheListTitleState {
  /**
   * Empty until the first measurement succeeds. A later failed one leaves the previous text
   * standing.
   */
  cacheSize = "";
  mounted = false;

  constructor(
    private readonly fs: CacheFileSystem,
    private readonly reloadProfile: () => Promise<unknown>,
    private readonly rebuild: () => void,
  ) {}

  /**
   * Handles its own failures by logging them, so `_clearCache` carries on to the profile reload
   * even when measuring fails.
   */
  async loadCache(): Promise<void> {
    try {
      const dir = await this.fs.temporaryDirectory();
      const size = await _getTotalSizeOfFilesInDir(this.fs, dir);
      LogUtil.d(`临时目录大小: ${size}`, { tag: TAG });
      this.cacheSize = _renderSize(size);
      // The user may leave during the measurement; the size is still stored, but no redraw is
      // requested then.
      if (this.mounted) this.rebuild();
    } catch (e) {
      logFailure("loadCache")(e);
    }
  }

  /** Empties the temporary directory, measures it again and reloads the profile. */
  async _clearCache(): Promise<void> {
    const dir = await this.fs.temporaryDirectory();
    LogUtil.d(`_clearCache==================tempDir path: ${dir}`, { tag: TAG });
    await delDir(this.fs, dir);
    // Measured again instead of being set to zero, so anything still in the directory shows up in
    // the new size.
    await this.loadCache();
    await this.reloadProfile();
    // Reached only when deleting and the profile reload have both succeeded; if either rejects,
    // the toast is skipped and the caller gets the error.
    showToast(S.of().clearCacheSuccess);
  }
}

/**
 * Holds what the page learns after it appears: the answer of the update check and the current user
 * model. `open` and `close` must be called in pairs, or the event subscription outlives the page.
 */
export class _UserPageState {
  readonly updateModel: AppUpdateModel;
  /** The update check's answer: whether it has ended, and its record. */
  setting: { done: boolean; info: AppSettingInfo | null } = { done: false, info: null };
  /**
   * Looked up in the constructor and again on each profile event; null when the lookup finds none.
   */
  userModel: UserModel | null;
  mounted = false;
  private subscription: Subscription | null = null;

  constructor(
    private readonly lookUpUserModel: () => UserModel | null,
    private readonly rebuild: () => void,
    updateModel?: AppUpdateModel,
  ) {
    this.updateModel = updateModel ?? new AppUpdateModel();
    this.userModel = lookUpUserModel();
  }

  open(): void {
    this.mounted = true;
    this.updateModel
      .getSetting()
      .then((info) => {
        // If the check fails this never runs, `done` stays false and `updateText` goes on showing
        // the version.
        this.setting = { done: true, info };
        if (this.mounted) this.rebuild();
      })
      .catch(logFailure("getSetting"));
    // The handle is kept because `close` needs it to stop the listener.
    this.subscription = GlobalEventBus.get().eventBus.on(UserInfoChangeEvent, () => {
      LogUtil.d("GlobalEventBus  ====================listen  ", { tag: "DvAvatarWidget" });
      // Takes the model afresh, as the provided instance may differ from the one found earlier. No
      // redraw is asked for here; the header follows its model by itself.
      if (this.mounted) this.userModel = this.lookUpUserModel();
    });
  }

  /**
   * Clearing `mounted` covers an update check still under way, which cannot be cancelled: its
   * answer is stored without a redraw.
   */
  close(): void {
    this.mounted = false;
    this.subscription?.cancel();
    this.subscription = null;
  }

  /** The update row's trailing text. */
  get updateText(): string {
    // All three must hold: the check has ended, it brought a record, and the model found a newer
    // version. In any other case the row shows the stored version.
    if (this.setting.done && this.setting.info !== null && this.updateModel.hasNewVersionValue) {
      return S.of().updateNow;
    }
    return StorageManager.getVersion();
  }
}

/**
 * A plain function, not a component, so it must not use hooks. When `trailing` is null or
 * undefined an arrow is drawn; the cache row passes a span, so its still empty size does not bring
 * the arrow back.
 */
function buildListTileView(
  title: string,
  icon: IconNames,
  onTap: () => void,
  trailing?: ReactNode,
): ReactElement {
  return (
    <button
      type="button"
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        height: ScreenUtil.h(120),
        padding: `0 ${ScreenUtil.w(30)}px`,
        border: "none",
        background: "none",
        cursor: "pointer",
        gap: ScreenUtil.w(20),
      }}
      onClick={onTap}
    >
      <IconFontsWrapWidget name={icon} size={ScreenUtil.w(32)} color={0xff222222} />
      <span style={BeautyTextStyles.userPageListItem28Style}>{title}</span>
      <span style={{ flex: 1 }} />
      {trailing ?? (
        <IconFontsWrapWidget name={IconNames.arrows_right} size={ScreenUtil.sp(28)} color={0xffcccccc} />
      )}
    </button>
  );
}

/** The cache row: the temporary directory's size; a tap empties it. */
export function CacheListTitle(props: { fs: CacheFileSystem }): ReactElement {
  const s = useS();
  const container = useModelContainer();
  const [, setVersion] = useState(0);
  // Created once, so it keeps the `fs` and `container` of the first render; later values of either
  // do not reach it.
  const [state] = useState(
    () =>
      new _CacheListTitleState(
        props.fs,
        async () => {
          // Without a container or a `LoginModel` the chain ends early and the reload counts as
          // done, so clearing still finishes with its toast.
          await container?.tryRead(LoginModel)?.userModel.getUserInfo();
        },
        () => setVersion((v) => v + 1),
      ),
  );
  // The size is measured when the row mounts. The tab shell keeps its pages mounted, so switching
  // tabs does not measure again; clearing the cache does.
  useEffect(() => {
    state.mounted = true;
    state.loadCache().catch(logFailure("loadCache"));
    return () => {
      state.mounted = false;
    };
  }, [state]);
  return buildListTileView(
    s.clearCache,
    IconNames.clean,
    () => {
      // Rejections from deleting or from the profile reload end here in the log, with no message
      // to the user.
      state._clearCache().catch(logFailure("_clearCache"));
    },
    <span data-testid="cache-size" style={BeautyTextStyles.userPageListItemInfo28Style}>
      {state.cacheSize}
    </span>,
  );
}

/**
 * Lays out the rows and keeps no state. `updateText` comes from the page, while the cache row
 * looks after its own text.
 */
function UserListWidget(props: {
  updateText: string;
  context: NavigatorContext | null;
  fs: CacheFileSystem;
}): ReactElement {
  const s = useS();
  const { context } = props;
  return (
    <div>
      <MyCard>
        {buildListTileView(s.accountSetting, IconNames.setting, () =>
          NavigatorUtils.pushResult(context, MeRouter.accountSettingPage, () => {}),
        )}
      </MyCard>
      {Gaps.vGap12}
      <MyCard>
        {buildListTileView(
          s.appUpdateCheckUpdate,
          IconNames.update,
          () => {
            // Starts a new check on each tap, apart from the one made by `open`; a rejection is
            // logged.
            checkAppUpdate(context, { isShowToast: true }).catch(logFailure("checkAppUpdate"));
          },
          <span data-testid="update-text" style={BeautyTextStyles.userPageListItemInfo28Style}>
            {props.updateText}
          </span>,
        )}
        {Gaps.linePadding30}
        <CacheListTitle fs={props.fs} />
        {Gaps.linePadding30}
        {buildListTileView(s.contactUs, IconNames.about_us, () =>
          NavigatorUtils.push(context, MeRouter.aboutUsPage),
        )}
        {Gaps.linePadding30}
        {buildListTileView("帮助中心", IconNames.message, () =>
          NavigatorUtils.push(context, MeRouter.helpCenterPage),
        )}
      </MyCard>
    </div>
  );
}

/** Avatar, nick name and phone number; follows the app-wide user model. */
export function UserHeaderWidget(props: { context: NavigatorContext | null }): ReactElement {
  // `useListen` redraws this header when the model reports a change, without the whole page having
  // to render. With no model, `user` is null, so the fallback name shows and the phone is hidden.
  const user = useListen(useOptionalUserModel())?.user ?? null;
  const nick = user?.nick_name ?? "";
  // Visibility depends on `user_name`, not on the number: a user with a `user_name` but a null
  // `mobile` gets an empty line.
  const showPhone = user !== null && user.user_name !== null && user.user_name !== "";
  // Shared by the name and the phone to cut long text with an ellipsis. This works inside the flex
  // row because the surrounding boxes set `minWidth: 0` and may shrink below their text. `as
  // const` keeps the values as literal types, which the style props require.
  const line = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
  return (
    <div style={{ display: "flex", alignItems: "center", padding: `0 ${ScreenUtil.w(40)}px` }}>
      <DvAvatarWidget />
      <div style={{ width: ScreenUtil.w(30), flex: "none" }} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: ScreenUtil.h(10) }}>
        <button
          type="button"
          data-testid="nick-name"
          style={{
            display: "flex",
            alignItems: "center",
            gap: ScreenUtil.w(10),
            border: "none",
            background: "none",
            padding: 0,
            cursor: "pointer",
            minWidth: 0,
          }}
          onClick={() =>
            NavigatorUtils.push(props.context, `${MeRouter.edictUserInfo}?type=EdictUserInfoType.nickname`)
          }
        >
          <span style={{ ...BeautyTextStyles.userName36W500Style, ...line }}>
            {nick === "" ? "DORVIK 朵维" : nick}
          </span>
          <IconFontsWrapWidget name={IconNames.edit} size={ScreenUtil.sp(30)} color={0xff1f274d} />
        </button>
        {showPhone && (
          <span
            data-testid="phone"
            style={{ ...BeautyTextStyles.userPhone24W500Style, ...line, textAlign: "left" }}
          >
            {user.mobile ?? ""}
          </span>
        )}
      </div>
    </div>
  );
}

export interface UserPageProps {
  /** The file system the cache row measures; the platform's by default. */
  readonly fileSystem?: CacheFileSystem;
  /** The update check's model; a new `AppUpdateModel` by default. */
  readonly updateModel?: AppUpdateModel;
}

/** The "Me" tab. */
export function UserPage(props: UserPageProps = {}): ReactNode {
  const container = useModelContainer();
  const navigator = useOptionalNavigator();
  const [, setVersion] = useState(0);
  // The lookup closure reads the `container` of the first render, and `updateModel` is likewise
  // taken just once.
  const [state] = useState(
    () =>
      new _UserPageState(
        () => container?.tryRead(UserModel) ?? null,
        () => setVersion((v) => v + 1),
        props.updateModel,
      ),
  );
  // Resolved on the first render, so the cache row gets the same file system for as long as the
  // page lives.
  const [fs] = useState(() => props.fileSystem ?? defaultCacheFileSystem());
  useStatusBarStyle(TRANSPARENT_DARK_ICONS);
  // Opening in an effect and not in the constructor ensures that each subscription has a matching
  // `close` when the page goes away.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  const context = navigator?.context ?? null;
  // The picture comes first and the scrolling layer second; both are absolutely positioned, so the
  // later one is painted on top and the picture stays still while the content scrolls.
  return (
    <div
      data-testid="UserPage"
      style={{ position: "absolute", inset: 0, background: argbToCss(0xfff8f8f8), overflow: "hidden" }}
    >
      <img
        alt=""
        src="assets/images/user_top_bg.png"
        style={{ position: "absolute", top: 0, left: 0, width: "100%", height: ScreenUtil.h(770) }}
      />
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <DvSingleChildScrollerViewWrapWidget>
          <div style={{ height: ScreenUtil.h(179) }} />
          <UserHeaderWidget context={context} />
          <div style={{ height: ScreenUtil.h(84) }} />
          <UserListWidget updateText={state.updateText} context={context} fs={fs} />
        </DvSingleChildScrollerViewWrapWidget>
      </div>
    </div>
  );
}
