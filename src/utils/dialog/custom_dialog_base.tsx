/*
 * Builds the confirm, loading and privacy-consent dialogs, along with the dimmed background and
 * button styles they draw from. None of them keeps state: what they show comes from props, and,
 * apart from the fixed-size spinner box, their sizes are read from ScreenUtil on each render. A
 * tap leaves through a callback in the props, except that a confirm button without a bean pops the
 * navigator itself. Putting a dialog on the navigator is left to the caller.
 */
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { useNavigator } from "../../toolkit/navigator";
import { ScreenUtil } from "../../toolkit/screen_util";
import { PRIVACY_DIALOG_TEXTS } from "../../ui/page/first_screen_texts";
import { argbToCss, withOpacity } from "../../ui/res/colors";
import { BeautyTextStyles } from "../../ui/res/styles";
import { DvCupertinoActivityIndicator } from "../../ui/widget/dorvik_activity_indicator";
import { LogUtil } from "../log_util";
import type { DialogButtonBean, DialogButtonsBean } from "./custom_dialog";

// The dialogs a first screen can show (the privacy consent, sign-in's confirm and loading dialogs) and
// what every dialog's look shares. The app's other dialogs are in custom_dialog.tsx, loaded on first use.

const TAG = "CustomDialog";

/**
 * Opaque teal as a 32-bit ARGB number: ff is the alpha, then red 0, green 190 and blue 197. It has
 * to go through argbToCss before CSS can use it, as roundButton does.
 */
export const TEAL = 0xff00bec5;
/**
 * Holds just the parts that don't depend on the screen, since this object is built once, when the
 * module loads.
 */
const DIM_LAYER: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: argbToCss(withOpacity(0xff222222, 0.1)),
};

/**
 * Reads the screen size at the call, so call it while rendering; a result kept in a constant would
 * hold on to an old size. Each call returns a new object, so changing it leaves DIM_LAYER alone.
 */
export function dimLayer(): CSSProperties {
  return { ...DIM_LAYER, width: ScreenUtil.screenWidth, height: ScreenUtil.screenHeight };
}

export const plainButton: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 0,
  cursor: "pointer",
  font: "inherit",
};

/**
 * Later entries win: background replaces the transparent one from plainButton, and extra comes
 * last, so it can override anything set here. A radius of 9999 is more than half the height of a
 * real button, and CSS scales it down until the ends are half circles.
 */
export function roundButton(background: number, extra: CSSProperties = {}): CSSProperties {
  return {
    ...plainButton,
    background: argbToCss(background),
    borderRadius: 9999,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    ...extra,
  };
}

/** Closes the dialog on top (a pop without a result). */
export function useClose(): () => void {
  const navigator = useNavigator();
  // The pop takes whatever is on top when the closure runs, not the dialog that made it, so call
  // it only while that dialog is the top route.
  return () => {
    navigator.pop();
  };
}

/**
 * With a bean, the tap runs onTap and nothing else, so a handler that wants the dialog gone must
 * close it itself. Without one, the button reads 取消 and closes the dialog.
 */
function ConfirmButton(props: { bean: DialogButtonBean | null | undefined; label: string }): ReactElement {
  // Called even when a bean makes it unneeded, because React hooks may not be called
  // conditionally.
  const close = useClose();
  const { bean } = props;
  return (
    <button
      type="button"
      style={{ ...plainButton, flex: 1, height: "100%" }}
      onClick={() => {
        LogUtil.v(`TipsConfirmDialog ${props.label} tap`, { tag: TAG });
        if (bean) bean.onTap();
        else close();
      }}
    >
      {bean ? bean.text : <span style={BeautyTextStyles.dialogRightButtonTextStyle}>取消</span>}
    </button>
  );
}

export interface TipsConfirmDialogProps {
  readonly message: string;
  /**
   * Null still leaves one button, the default cancel button, so the dialog can be closed by a tap.
   */
  readonly dialogButtons: DialogButtonsBean | null;
  /**
   * Replaces the message unless it is null or undefined; an empty string or false would also
   * replace it and leave the area blank.
   */
  readonly explainWidget?: ReactNode;
}

/** The confirm dialog: a message (or an explanation in its place) over one or two buttons. */
export function TipsConfirmDialog(props: TipsConfirmDialogProps): ReactElement {
  const divider = argbToCss(0xffeeeeee);
  // Undefined when there are no buttons at all. Without a second button its divider is dropped
  // too, and the first fills the whole row through flex 1.
  const second = props.dialogButtons?.secondButton;
  return (
    <div
      data-testid="TipsConfirmDialog"
      style={{
        width: ScreenUtil.screenWidth * 0.8,
        background: "#ffffff",
        borderRadius: ScreenUtil.w(16),
        overflow: "hidden",
      }}
    >
      <div style={{ padding: `${ScreenUtil.h(50)}px ${ScreenUtil.w(40)}px`, textAlign: "center" }}>
        {props.explainWidget ?? (
          <span
            style={{ ...BeautyTextStyles.dialogTextStyle, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
          >
            {props.message}
          </span>
        )}
      </div>
      <div style={{ height: 1, background: divider }} />
      <div style={{ display: "flex", height: ScreenUtil.h(96), alignItems: "stretch" }}>
        <ConfirmButton bean={props.dialogButtons?.firstButton} label="firstButton" />
        {second ? (
          <>
            <div style={{ width: 1, background: divider }} />
            <ConfirmButton bean={second} label="secondButton" />
          </>
        ) : null}
      </div>
    </div>
  );
}

/** The loading spinner with a line of text (fixed sizes, not scaled). */
export function MyCustomProgressDialog(props: { readonly text?: string | null }): ReactElement {
  return (
    <div
      data-testid="MyCustomProgressDialog"
      style={{
        width: 120,
        height: 120,
        background: "#ffffff",
        borderRadius: 8,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
      }}
    >
      <DvCupertinoActivityIndicator radius={30} />
      <span style={{ fontSize: 12, color: argbToCss(0xff333333) }}>{props.text ?? ""}</span>
    </div>
  );
}

/**
 * The dialog closes nothing after a tap; each handler decides what happens next, including
 * removing the dialog.
 */
export interface PersonPrivateDialogProps {
  readonly onAgree: () => void;
  readonly onDisagree: () => void;
  readonly onOpenAgreement: () => void;
  readonly onOpenPrivacy: () => void;
}

/** The privacy-consent dialog. */
export function PersonPrivateDialog(props: PersonPrivateDialogProps): ReactElement {
  // The order matters: plainButton sets the font shorthand, which would reset font fields set
  // before it, so the text style has to follow.
  const link = { ...plainButton, ...BeautyTextStyles.dialogTabTextStyle, display: "inline" };
  return (
    <div data-testid="PersonPrivateDialog" style={dimLayer()}>
      <div
        style={{
          width: ScreenUtil.screenWidth * 0.76,
          background: "#ffffff",
          borderRadius: ScreenUtil.w(20),
          padding: `${ScreenUtil.h(40)}px ${ScreenUtil.w(40)}px`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: ScreenUtil.h(24),
          boxSizing: "border-box",
        }}
      >
        <span style={{ ...BeautyTextStyles.dialogTitle30W600TextStyle, textAlign: "center" }}>
          {PRIVACY_DIALOG_TEXTS.title}
        </span>
        <p
          style={{
            ...BeautyTextStyles.privateDialogTextStyle,
            textAlign: "left",
            whiteSpace: "pre-wrap",
            margin: 0,
          }}
        >
          {PRIVACY_DIALOG_TEXTS.intro}
          <button type="button" style={link} onClick={props.onOpenAgreement}>
            {PRIVACY_DIALOG_TEXTS.agreement}
          </button>
          {PRIVACY_DIALOG_TEXTS.and}
          <button type="button" style={link} onClick={props.onOpenPrivacy}>
            {PRIVACY_DIALOG_TEXTS.privacy}
          </button>
          {PRIVACY_DIALOG_TEXTS.outro}
        </p>
        <button type="button" style={plainButton} onClick={props.onDisagree}>
          <span style={BeautyTextStyles.privateDialogBtnCancelText24Style}>
            {PRIVACY_DIALOG_TEXTS.disagree}
          </span>
        </button>
        <button
          type="button"
          style={roundButton(TEAL, { width: "100%", height: ScreenUtil.h(80) })}
          onClick={props.onAgree}
        >
          <span style={BeautyTextStyles.textWhite28W500Style}>{PRIVACY_DIALOG_TEXTS.agree}</span>
        </button>
      </div>
    </div>
  );
}
