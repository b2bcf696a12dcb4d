/*
 * Lets the user frame a square part of a picked image and returns that part in source pixels.
 * `chooseAvatarCropArea` pushes the crop page as a route and waits for it; the page reports
 * through `onDone`, which pops the route with the area or null. While the user drags and zooms,
 * the latest area is kept in a ref and handed over only when the choice is confirmed. The image
 * itself is not cut here.
 */
import { type ReactElement, useEffect, useRef, useState } from "react";
import Cropper, { type Area } from "react-easy-crop";
import { useS } from "../../../../generated/l10n";
import type { CropArea, PickedImage } from "../../../../platform/image_picker/port";
import type { NavigatorController } from "../../../../toolkit/navigator_controller";
import { pageRoute, Transitions } from "../../../../toolkit/route";
import { argbToCss } from "../../../res/colors";
import { BeautyTextStyles } from "../../../res/styles";

/**
 * An ARGB number, which needs `argbToCss` before it can be used in a style; it colours both
 * toolbar buttons.
 */
const TOOLBAR_CONTROL = 0xff00bec5;

/** Whole source pixels, kept inside the picture. */
function wholeArea(area: Area): CropArea {
  // The cropper reports fractions, so an x of 10.6 becomes 11. The lower limits matter at the
  // edges: an x of -3 becomes 0, and a width of 0.3 becomes 1 instead of an empty area.
  return {
    x: Math.max(0, Math.round(area.x)),
    y: Math.max(0, Math.round(area.y)),
    width: Math.max(1, Math.round(area.width)),
    height: Math.max(1, Math.round(area.height)),
  };
}

/** The user frames the square of the picture to keep, in a round frame; "取消" keeps nothing. */
function AvatarCropPage(props: {
  image: PickedImage;
  /**
   * Called with null for cancel, and also for confirm when no area has been reported yet.
   */
  onDone: (area: CropArea | null) => void;
}): ReactElement {
  const s = useS();
  // Created in the state initializer so that re-renders reuse one URL; creating it in the render
  // body would make a new one at each drag step.
  const [url] = useState(() => URL.createObjectURL(props.image.bytes));
  // An object URL keeps its image data alive until it is revoked, so this releases it when the
  // page goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // A ref and not state, because nothing drawn depends on it and an update needs no render.
  const area = useRef<CropArea | null>(null);
  const button = {
    border: "none",
    background: "none",
    padding: "0 16px",
    height: "100%",
    cursor: "pointer",
    color: argbToCss(TOOLBAR_CONTROL),
    fontSize: 16,
  } as const;
  return (
    <div
      data-testid="avatar-cropper"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#000" }}
    >
      <div
        style={{
          height: 48,
          paddingTop: "env(safe-area-inset-top)",
          flex: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          background: "#ffffff",
        }}
      >
        <button type="button" style={button} onClick={() => props.onDone(null)}>
          取消
        </button>
        <span style={BeautyTextStyles.textInput32BoldStyle}>{s.clipAvatar}</span>
        <button type="button" style={button} onClick={() => props.onDone(area.current)}>
          确定
        </button>
      </div>
      <div style={{ position: "relative", flex: 1 }}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="round"
          showGrid={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => {
            // The second argument is in pixels of the source image; the unused first one is in
            // percent.
            area.current = wholeArea(pixels);
          }}
        />
      </div>
    </div>
  );
}

/**
 * Shows the picture in the cropper over the screens; completes with the framed square in source
 * pixels, or null when the user cancels (also by the back key) or before the picture has shown.
 */
export async function chooseAvatarCropArea(
  navigator: NavigatorController | null,
  image: PickedImage,
): Promise<CropArea | null> {
  // Without a navigator the page cannot be shown, and callers get the same answer as for a cancel.
  if (navigator === null) return null;
  const chosen = await navigator.push<CropArea | null>(
    pageRoute<CropArea | null>({
      transition: Transitions.cupertinoFullscreenDialog,
      builder: () => <AvatarCropPage image={image} onDone={(area) => navigator.pop(area)} />,
    }),
  );
  // A route that is left without a result, as by the back key, gives undefined, which is turned
  // into null here.
  return chosen ?? null;
}
