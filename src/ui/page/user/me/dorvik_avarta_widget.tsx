/*
 * Shows the user's round avatar and carries a new picture from camera or gallery to the saved
 * profile. The widget keeps one state object for its lifetime, opens it on mount and closes it on
 * unmount. A tap opens the source sheet, whose choice starts getImage: pick, frame, crop,
 * compress, show locally, upload, then save. Saving reloads the user and fires
 * UserInfoChangeEvent, which this state also listens to in order to look its model up again and
 * redraw. The chosen picture is held as an object URL that must be revoked when replaced or
 * closed.
 */
import { type ReactElement, useEffect, useState } from "react";
import { BuildSettings } from "../../../../config/build_settings";
import { GlobalEventBus, type Subscription } from "../../../../event_bus/GlobalEventBus";
import { UserInfoChangeEvent } from "../../../../event_bus/UserInfoChangeEvent";
import { useS } from "../../../../generated/l10n";
import { platform } from "../../../../platform";
import type { CropArea, PickedImage } from "../../../../platform/image_picker/port";
import { BeautyRepository } from "../../../../service/beauty_repository";
import { useOptionalNavigator } from "../../../../toolkit/navigator";
import type { NavigatorController } from "../../../../toolkit/navigator_controller";
import { useListen, useModelContainer } from "../../../../toolkit/providers";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { StringUtils } from "../../../../utils/string_utils";
import { UserModel } from "../../../../view_model/user_model";
import { ChoiceSheetPanel, showModalBottomSheet } from "./bottom_sheet";

const TAG = "DvAvatarWidget";

/** The cropper and its library load when a picture is first cropped, not with the Me tab. */
const chooseAvatarCropArea: CropAreaChooser = (navigator, image) =>
  import("./avatar_cropper").then((module) => module.chooseAvatarCropArea(navigator, image));

export const AvatarSettings = Object.freeze({
  /** Scheme and host of the account centre that serves profile pictures; "" is same-origin. */
  accountCentreHost: BuildSettings.accountCentreHost,
  defaultAvatar: "assets/images/avatar_default.png",
});

/** Width the compressed picture is scaled to. */
const TARGET_WIDTH = 250;

/** The compressor's target: about 250 pixels wide, the height in proportion, both rounded down. */
export function avatarTargetSize(width: number, height: number): { width: number; height: number } {
  // The scale may be below 1, so small pictures are enlarged: 180x180 gives 0.72 and becomes
  // 250x250. Flooring can lose a pixel to floating-point error, as when 140 / 0.56 comes out just
  // under 250 and gives 249.
  const scale = width / TARGET_WIDTH;
  return { width: Math.floor(width / scale), height: Math.floor(height / scale) };
}

/** The largest width and height of the cropped picture: 200 design pixels, whole. */
export function avatarCropLimit(): number {
  // Truncated because ScreenUtil.w can return a fraction and the cropper's limit is kept whole.
  return Math.trunc(ScreenUtil.w(200));
}

/** The app-wide user model, or null outside a provider tree that holds one. */
export function useOptionalUserModel(): UserModel | null {
  const container = useModelContainer();
  return container?.tryRead(UserModel) ?? null;
}

/** Lets the user frame the part of the picture to keep; null when cancelled. */
export type CropAreaChooser = (
  navigator: NavigatorController | null,
  image: PickedImage,
) => Promise<CropArea | null>;

export class _DvAvatarWidgetState {
  /**
   * Computed once when the state is created, so the avatar keeps this size for as long as the
   * state lives.
   */
  readonly size = ScreenUtil.w(116);
  /** The navigator the source sheet and the cropper open on. */
  navigator: NavigatorController | null = null;
  /** The compressed picture of the last pick, with its address for display. */
  newPictureFile: { readonly file: PickedImage; readonly url: string } | null = null;
  /**
   * True between open and close. Asynchronous work checks it before redrawing, since a pick can
   * outlast the widget.
   */
  mounted = false;
  private subscription: Subscription | null = null;

  constructor(
    public userModel: UserModel | null,
    private readonly lookUpUserModel: () => UserModel | null,
    private readonly rebuild: () => void,
    private readonly chooseCropArea: CropAreaChooser = chooseAvatarCropArea,
  ) {}

  /**
   * Pair each call with close. The subscription is held in a single field, so a second open
   * without a close would lose the handle to the first.
   */
  open(): void {
    this.mounted = true;
    this.subscription = GlobalEventBus.get().eventBus.on(UserInfoChangeEvent, () => {
      if (!this.mounted) return;
      // Looked up again instead of reused, because the container may by now hold another model or
      // none.
      this.userModel = this.lookUpUserModel();
      this.rebuild();
    });
  }

  /**
   * An upload already under way is not stopped; clearing mounted just keeps it from redrawing a
   * widget that is gone. The object URL is revoked because the browser would otherwise hold the
   * picture's bytes.
   */
  close(): void {
    this.mounted = false;
    this.subscription?.cancel();
    this.subscription = null;
    if (this.newPictureFile !== null) URL.revokeObjectURL(this.newPictureFile.url);
  }

  /** The picture to show: the local pick, the default asset, or the profile picture's address. */
  get picture(): { kind: "file" | "asset" | "network"; src: string } {
    // The local pick wins over the profile address, so the new picture shows during the upload and
    // stays after the profile is reloaded.
    if (this.newPictureFile !== null) return { kind: "file", src: this.newPictureFile.url };
    const header = this.userModel?.user?.user_header;
    if (header === null || header === undefined || header === "") {
      return { kind: "asset", src: AvatarSettings.defaultAvatar };
    }
    // Host and header are joined without a separator, so the header must bring its own leading
    // slash, as "/app/uploads/1/a.jpg" does.
    return { kind: "network", src: `${AvatarSettings.accountCentreHost}${header}` };
  }

  /** Pick, crop, shrink, show, upload and make it the profile picture. */
  async getImage(fromGallery: boolean, userModel: UserModel | null): Promise<void> {
    const picker = platform().imagePicker;
    const picked = await picker.pickImage(fromGallery ? "gallery" : "camera");
    // Null from the pick, the framing or the crop ends the method before any state changes, so the
    // old picture stays. Thrown errors are left to the caller.
    if (picked === null) return;
    const area = await this.chooseCropArea(this.navigator, picked);
    if (area === null) return;
    const limit = avatarCropLimit();
    const cropped = await picker.cropImage(picked, {
      area,
      maxWidth: limit,
      maxHeight: limit,
      aspectRatio: 1,
      circle: true,
      quality: 90,
    });
    if (cropped === null) return;
    // Measured after cropping because the limits are maximums: a small framed area can give a
    // picture below them, and the compression target depends on the real size.
    const decoded = await picker.decodeSize(cropped);
    const target = avatarTargetSize(decoded.width, decoded.height);
    LogUtil.d(`decoded ${decoded.width} x ${decoded.height} target ${target.width} x ${target.height}`, {
      tag: TAG,
    });
    const compressed = await picker.compress(cropped, {
      quality: 100,
      percentage: 70,
      targetWidth: target.width,
      targetHeight: target.height,
    });
    // The previous URL is revoked while it can still be reached; once the field is overwritten,
    // its address is lost and the bytes would stay in memory.
    if (this.newPictureFile !== null) URL.revokeObjectURL(this.newPictureFile.url);
    this.newPictureFile = { file: compressed, url: URL.createObjectURL(compressed.bytes) };
    // Redraws before the upload starts, so the user sees the new picture without waiting for the
    // network.
    if (this.mounted) this.rebuild();
    const address = await BeautyRepository.upload(compressed);
    LogUtil.d(`cropped ${cropped.path} new ${compressed.path} address ${address}`, { tag: TAG });
    await this.uploadAvatar(address === null ? "null" : address, userModel);
  }

  /**
   * Sends the whole profile, not just the picture, so the current nickname, sex and user name are
   * repeated from the model. Without a user the call still goes out with "DORVIK", "0" and "".
   */
  async uploadAvatar(address: string, userModel: UserModel | null): Promise<void> {
    LogUtil.d(` -----------upload avatar: ${address} ------------`, { tag: TAG });
    const user = userModel?.user ?? null;
    const nick = user?.nick_name;
    const result = await BeautyRepository.editUserInfo(
      address,
      StringUtils.isNotBlank(nick) ? nick : "DORVIK",
      user?.sex ?? "0",
      address,
      user?.user_name ?? "",
    );
    // The reload is awaited before the event is fired, so listeners that read the model find the
    // refreshed user.
    await userModel?.getUserInfo();
    LogUtil.d(`GlobalEventBus  DvAvatarWidget====================fire   ${result}`, { tag: TAG });
    GlobalEventBus.get().eventBus.fire(new UserInfoChangeEvent());
  }

  /** The source sheet: camera or gallery. */
  showSourceSheet(navigator: NavigatorController | null, labels: { camera: string; gallery: string }): void {
    // Stored because getImage later opens the cropper from this field, after the sheet has gone.
    this.navigator = navigator;
    const run = (fromGallery: boolean) => {
      // The user model is read when a row is tapped, not when the sheet opened, so a model swapped
      // in between is the one used. Nothing awaits the promise, so failures end in this log.
      this.getImage(fromGallery, this.userModel).catch((e: unknown) =>
        LogUtil.e(`avatar change failed: ${redactText(e)}`, { tag: TAG }),
      );
    };
    showModalBottomSheet(navigator, (close) => (
      <ChoiceSheetPanel
        first={labels.camera}
        onFirst={() => {
          // Closing comes before the pick because close pops the navigator, and the cropper is
          // opened on that same navigator.
          close();
          run(false);
        }}
        second={labels.gallery}
        onSecond={() => {
          close();
          run(true);
        }}
      />
    ));
  }
}

/** A network picture that fades in over a local placeholder. */
function FadeInImage(props: { src: string; placeholder: string; size: number }): ReactElement {
  // Becomes true on the first load and stays so while the component is mounted, so a later src
  // appears without a new fade.
  const [loaded, setLoaded] = useState(false);
  // Both images fill the same box, so the placeholder shows through until the network picture
  // becomes opaque, and also when it fails to load.
  const fill = { position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" } as const;
  return (
    <div style={{ position: "relative", width: props.size, height: props.size }}>
      <img alt="" src={props.placeholder} style={fill} />
      <img
        alt="avatar"
        src={props.src}
        style={{ ...fill, opacity: loaded ? 1 : 0, transition: "opacity 300ms" }}
        onLoad={() => setLoaded(true)}
      />
    </div>
  );
}

/** The signed-in user's round avatar; a tap changes the picture. */
export function DvAvatarWidget(): ReactElement {
  const s = useS();
  const container = useModelContainer();
  const userModel = useOptionalUserModel();
  const navigator = useOptionalNavigator();
  // The number itself is not read; raising it forces a render, because changes inside the state
  // object are invisible to React.
  const [, setVersion] = useState(0);
  // The initialiser runs on mount and later renders reuse its object, so a picked picture survives
  // redraws. The user model passed here is therefore the first one, and replacements arrive
  // through the lookup.
  const [state] = useState(
    () =>
      new _DvAvatarWidgetState(
        userModel,
        () => container?.tryRead(UserModel) ?? null,
        () => setVersion((v) => v + 1),
      ),
  );
  // state keeps its identity, so the effect opens it after mounting and closes it on unmounting,
  // not on every render.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  state.navigator = navigator;
  // Listens to the model the state currently holds, so after an event has swapped it, the next
  // render follows the new one.
  useListen(state.userModel);
  const size = state.size;
  const inset = ScreenUtil.w(3);
  const picture = state.picture;
  // Leaves a translucent ring of inset width on both sides. With ScreenUtil.w at a scale of 1,
  // that is 116 - 2 * 3 = 110.
  const inner = size - 2 * inset;
  return (
    <button
      type="button"
      data-hero="loginLogo"
      data-testid="avatar"
      aria-label="avatar"
      style={{
        width: size,
        height: size,
        minWidth: size,
        minHeight: size,
        padding: 0,
        border: "none",
        borderRadius: "50%",
        background: "none",
        cursor: "pointer",
        flex: "none",
      }}
      onClick={() => state.showSourceSheet(navigator, { camera: s.takePicture, gallery: s.photo })}
    >
      <div
        style={{
          width: size,
          height: size,
          boxSizing: "border-box",
          padding: inset,
          borderRadius: "50%",
          background: "rgba(255,255,255,0.6)",
        }}
      >
        <div style={{ width: inner, height: inner, borderRadius: "50%", overflow: "hidden" }}>
          {picture.kind === "network" ? (
            <FadeInImage src={picture.src} placeholder={AvatarSettings.defaultAvatar} size={inner} />
          ) : (
            <img
              alt="avatar"
              src={picture.src}
              style={{ width: inner, height: inner, objectFit: "cover", display: "block" }}
            />
          )}
        </div>
      </div>
    </button>
  );
}
