/*
 * Turns a table of plain style records into React inline styles, and builds the spacer and divider
 * elements used for layout. Reading a name on `BeautyTextStyles` runs a getter that hands its
 * record to `build`, which scales the lengths through `ScreenUtil` and converts the colour number
 * to CSS. The `Gaps` getters work alike: they scale a design length first and pass the result to a
 * small element builder. Scaled values are not kept between reads, whereas the divider colour is
 * computed once, at load.
 */
import type { CSSProperties, ReactElement } from "react";
import { ScreenUtil } from "../../toolkit/screen_util";
import { argbToCss, Colours, withOpacity } from "./colors";

/**
 * A record must have a colour; the rest is optional. `fixedSize` wins over `size` when both are
 * given, and with neither the size falls back to `sp(0)`.
 */
interface StyleDef {
  /** Text size in design pixels. */
  size?: number;
  /** Text size in CSS pixels, not scaled. */
  fixedSize?: number;
  /**
   * ARGB with alpha in the top byte: 0xff1f274d is alpha ff, red 1f, green 27, blue 4d.
   */
  color: number;
  /**
   * A fraction such as 0.7, applied through `withOpacity`. Left out, the alpha inside `color`
   * stands.
   */
  opacity?: number;
  /**
   * Left out, no `fontWeight` is written and the text inherits the weight of its surroundings.
   */
  weight?: number;
  /** Line height as a multiple of the size. */
  height?: number;
  /** Spacings in design pixels of width, or `…Px` in CSS pixels. */
  letter?: number;
  /**
   * Takes the place of `letter` when a record has both, because `build` assigns it later.
   */
  letterPx?: number;
  /**
   * Extra space between words, on top of the font's own space character.
   */
  word?: number;
}

/**
 * `satisfies` checks the records against `StyleDef` but keeps their literal keys, which
 * `StyleName` is drawn from. Annotating the constant as a `Record` would widen the keys to string,
 * and a misspelt style name would then compile. The fields alone decide the look; numbers inside a
 * name have no effect.
 */
const defs = {
  addDeviceTipsText22Style: { size: 22, color: 0xffcccccc },
  addDeviceTipsText32W500Style: { size: 32, color: 0xffcccccc, weight: 500 },
  appbarActionText28Style: { size: 28, color: 0xff1f274d },
  bigNum: { size: 52, color: 0xff020202, weight: 600 },
  bigNum90BoldStyle: { size: 90, color: 0xff333333, weight: 700 },
  bigTitle46BoldStyle: { size: 46, color: 0xff1f274d, weight: 700, height: 1.0, letter: 2 },
  bottomSheetCancelBtnTextStyle: { size: 26, color: 0xff4d4d4d, weight: 500, height: 1.0 },
  bottomSheetConfirmBtnTextStyle: { size: 26, color: 0xff0dc5c9, weight: 500, height: 1.0 },
  btnText22Style: { size: 22, color: 0xffffffff, height: 1.0 },
  btnText24W500Style: { size: 24, color: 0xffffffff, weight: 500, height: 1.0 },
  btnText24WhiteStyle: { size: 24, color: 0xffffffff, height: 1.0 },
  btnText30W600Style: { size: 30, color: 0xffffffff, weight: 600, height: 1.0 },
  btnText32W500Style: { size: 32, color: 0xffffffff, weight: 500 },
  DATETIME_PICKER_ITEM_TEXT_STYLE: { fixedSize: 16, color: 0xff000046 },
  deviceBtnText24Style: { size: 24, color: 0xff333333 },
  deviceText20Style: { size: 20, color: 0xffaaaaaa },
  deviceText24Style: { size: 24, color: 0xffaaaaaa },
  dialogLeftButtonTextStyle: { size: 28, color: 0xff333333, weight: 500, height: 1.0 },
  dialogRightButtonTextStyle: { size: 28, color: 0xff00bec5, weight: 500, height: 1.0 },
  dialogTabTextStyle: { size: 24, color: 0xff00bec5, weight: 400, height: 1.5 },
  dialogTextStyle: { size: 28, color: 0xff333333, weight: 500, height: 1.5 },
  dialogTitle30W600TextStyle: { size: 30, color: 0xff333333, weight: 600, height: 1.0 },
  dialogTitleTextStyle: { size: 32, color: 0xff333333, height: 1.0 },
  enterPlanTips26W500Style: { size: 26, color: 0xffa7a8b8, weight: 500, height: 1.0 },
  firstAddDeviceBtnDisableText26W500Style: { size: 26, color: 0xffb9b9c3, weight: 500, height: 1.0 },
  firstAddDeviceBtnDisableText32W500Style: { size: 32, color: 0xffb9b9c3, weight: 500 },
  firstAddDeviceBtnText26Style: { size: 26, color: 0xffffffff, height: 1.0 },
  firstAddDeviceBtnText26W500Style: { size: 26, color: 0xffffffff, weight: 500, height: 1.0 },
  noDeviceTipsText26Style: { size: 26, color: 0xff8c8e98, opacity: 0.7 },
  noPlanTipsText24W500Style: { size: 24, color: 0xffc5c5c5, opacity: 0.7, weight: 500 },
  planCalendar26W600Style: { size: 26, color: 0xff333333, weight: 600 },
  planCalendarSelected26W600Style: { size: 26, color: 0xffffffff, weight: 600 },
  planCalendarWeekSelected20W700Style: { size: 20, color: 0xffffffff, weight: 700 },
  planFunctionText26Style: { size: 26, color: 0xffa7a8b8 },
  planLamModelText30W500Style: { size: 30, color: 0xff333333, weight: 700 },
  planLamTipsText20Style: { size: 20, color: 0xff00b1b8 },
  planShow20TextStyle: { size: 20, color: 0xffa3a6af },
  planShow20W600TextStyle: { size: 20, color: 0xffa3a6af, weight: 600 },
  planShow20W700TextStyle: { size: 20, color: 0xffa3a6af, weight: 700 },
  planShow24W500TextStyle: { size: 24, color: 0xffa3a6af, weight: 500 },
  planShowBottom22W500TextStyle: { size: 22, color: 0xffc5c5c5, weight: 500 },
  planShowNumTextStyle: { size: 40, color: 0xff333333, weight: 600 },
  planShowNumUnitTextStyle: { size: 20, color: 0xff333333, weight: 600 },
  planTimeText22Style: { size: 22, color: 0xff5c5d6a, weight: 600 },
  planTitle38BoldStyle: { size: 38, color: 0xff333333, weight: 700 },
  privateDialogBtnCancelText24Style: { size: 24, color: 0xffcccccc },
  privateDialogTextStyle: { size: 24, color: 0xff333333, height: 1.5, letter: 1 },
  questionDetailInfo24Style: { size: 24, color: 0xff999999 },
  questionItemIndicatorTextStyle: { size: 26, color: 0xff3c3b45, weight: 500 },
  questionItemUnselectedText24Style: { size: 24, color: 0xff92949c },
  questionTips24Style: { size: 24, color: 0xff838695 },
  questionTitle28W500Style: { size: 28, color: 0xff1f274d, weight: 500 },
  subBigNum: { size: 20, color: 0xffa3a6af, weight: 500 },
  subBitTitle24Style: { size: 24, color: 0xff9c9da6, weight: 500, height: 1.5, letterPx: 0.5 },
  tabUnselected12Style: { size: 12, color: 0xff7a7893 },
  tabUnselectedText22W500Style: { size: 22, color: 0xffadaeb3, weight: 500 },
  text22W500Style: { size: 22, color: 0xff333333, weight: 500 },
  text24Style: { size: 24, color: 0xff333333 },
  text24W500Style: { size: 24, color: 0xff333333, weight: 500 },
  text26Style: { size: 26, color: 0xff333333 },
  text26W600Style: { size: 26, color: 0xff333333, weight: 600 },
  text28Style: { size: 28, color: 0xff333333 },
  text32W500Style: { size: 32, color: 0xff333333, weight: 700, height: 1.0 },
  text54W600Style: { size: 54, color: 0xff333333, weight: 600 },
  textButton26Style: { size: 26, color: 0xff02bfc5, height: 1.0 },
  textGray14: { size: 14, color: 0xff999999 },
  textHint20Style: { size: 20, color: 0xffc5c5c5, height: 1.0 },
  textHint30W500Style: { size: 30, color: 0xffc5c5c5, weight: 500, height: 1.0 },
  textInput14Style: { size: 14, color: 0xff283641 },
  textInput24W500Style: { size: 24, color: 0xff333333, weight: 500, height: 1.0 },
  textInput26BoldStyle: { size: 26, color: 0xff333333, weight: 700, height: 1.0 },
  textInput28BoldStyle: { size: 28, color: 0xff333333, weight: 700, height: 1.0 },
  textInput28W500Height2Style: { size: 28, color: 0xff333333, weight: 500, height: 2.0 },
  textInput28W500Style: { size: 28, color: 0xff333333, weight: 500, height: 1.0 },
  textInput28W600Style: { size: 28, color: 0xff333333, weight: 600, height: 1.0 },
  textInput30BoldStyle: { size: 30, color: 0xff333333, weight: 700, height: 1.0 },
  textInput30W500Style: { size: 30, color: 0xff333333, weight: 500 },
  textInput32BoldStyle: { size: 32, color: 0xff333333, weight: 700, height: 1.0 },
  textInput36BoldStyle: { size: 36, color: 0xff333333, weight: 700, height: 1.5, word: 80 },
  textMain12TextStyle: { size: 12, color: 0xff00bec5 },
  textMain14TextStyle: { size: 14, color: 0xff00bec5 },
  textSubtitle24Style: { size: 24, color: 0xff666666, weight: 500, height: 1.0 },
  textTab26BoldSelectedStyle: { size: 26, color: 0xff333333, weight: 700 },
  textTabSelectedBigStyle: { size: 40, color: 0xff333333, weight: 700, height: 1.0, word: 50 },
  textTabSelectedStyle: { size: 36, color: 0xff333333, weight: 700, height: 1.0, word: 50 },
  textTabUnSelectedStyle: { size: 36, color: 0xffc5c5c5, weight: 500, height: 1.0, word: 50 },
  textTitle36W600Style: { size: 36, color: 0xff333333, weight: 600, height: 1.0 },
  textUnderBtnStyle: { size: 26, color: 0xffc5c5c5, height: 1.0 },
  textW400White21: { size: 21, color: 0xffffffff, weight: 400 },
  textW400White40: { size: 40, color: 0xffffffff, weight: 400 },
  textW500White40: { size: 40, color: 0xffffffff, weight: 500 },
  textWhite28W500Style: { size: 28, color: 0xffffffff, weight: 500, height: 1.0 },
  updateContentText28Style: { size: 28, color: 0xff666666, height: 2.0 },
  userName36W500Style: { size: 36, color: 0xff1f274d, weight: 500 },
  userPageListItem28Style: { size: 28, color: 0xff222222, height: 1.0 },
  userPageListItem28W500Style: { size: 28, color: 0xff222222, weight: 500, height: 1.0 },
  userPageListItemInfo28Style: { size: 28, color: 0xff999999, opacity: 0.7 },
  userPhone24W500Style: { size: 24, color: 0xff747995, weight: 500 },
} satisfies Record<string, StyleDef>;

/**
 * Writes a property just when its field is present, so that the others stay inherited. For example
 * `bigTitle46BoldStyle` gives a font size of `sp(46)`, weight 700, line height 1 and letter
 * spacing `w(2)`.
 */
function build(def: StyleDef): CSSProperties {
  // React adds px to a bare `fontSize` number, so a `fixedSize` of 16 renders as 16px at any
  // scaling, while a `size` of 16 goes through `sp` first.
  const style: CSSProperties = {
    fontSize: def.fixedSize ?? ScreenUtil.sp(def.size ?? 0),
    color: argbToCss(def.opacity === undefined ? def.color : withOpacity(def.color, def.opacity)),
  };
  // These checks compare with undefined instead of testing for truth, so a field set to 0 is still
  // written out.
  if (def.weight !== undefined) style.fontWeight = def.weight;
  // React leaves `lineHeight` without a unit, so 1.5 stays a multiple of the scaled font size and
  // does not become 1.5px.
  if (def.height !== undefined) style.lineHeight = def.height;
  // Unlike the line height, a spacing number does get px from React, so it has to be a finished
  // length here.
  if (def.letter !== undefined) style.letterSpacing = ScreenUtil.w(def.letter);
  // Must stay after the scaled form to override it. `subBitTitle24Style` gets 0.5px this way,
  // whatever the scaling.
  if (def.letterPx !== undefined) style.letterSpacing = def.letterPx;
  if (def.word !== undefined) style.wordSpacing = ScreenUtil.w(def.word);
  return style;
}

/**
 * Drawn from the table, so a new record becomes a property of `BeautyTextStyles`, both in the type
 * and at run time, without a second list to extend.
 */
type StyleName = keyof typeof defs;

/**
 * The app's named text styles. Each read builds the style from the current screen scaling, so a
 * re-initialised `ScreenUtil` takes effect on the next render.
 */
export const BeautyTextStyles = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      (Object.keys(defs) as StyleName[]).map((name) => [
        name,
        { enumerable: true, get: () => build(defs[name]) },
      ]),
    ),
  ),
) as { readonly [K in StyleName]: CSSProperties };

/**
 * `flex: "none"` keeps a flex parent from shrinking or growing the gap along its main axis;
 * without it a crowded row could squeeze the gap below the size asked for.
 */
function box(width: number, height: number): ReactElement {
  return <div style={{ width, height, flex: "none" }} />;
}

/**
 * Leaves the height open, so that the gap does not make its row any taller.
 */
function hBox(width: number): ReactElement {
  return <div style={{ width, flex: "none" }} />;
}

/**
 * The counterpart for columns: the width is left to the parent and just the height is fixed.
 */
function vBox(height: number): ReactElement {
  return <div style={{ height, flex: "none" }} />;
}

/**
 * Can be computed once because, unlike the lengths, it does not depend on the screen scaling.
 */
const dividerColor = argbToCss(Colours.divider);

/**
 * Centres a thin line in a box `space` high. The line is the top border of a zero-height rule, so
 * the box alone decides how much room is taken. With a space of 0 the line still paints, as
 * overflow around the empty box.
 */
function divider(space: CSSProperties["height"]): ReactElement {
  // In the rule's style `borderTop` has to follow `border`: inline styles are applied in key
  // order, and the shorthand coming last would wipe the line out.
  return (
    <div style={{ height: space, display: "flex", alignItems: "center" }}>
      <hr
        style={{
          width: "100%",
          height: 0,
          margin: 0,
          border: "none",
          borderTop: `0.5px solid ${dividerColor}`,
        }}
      />
    </div>
  );
}

/** The app's standard gaps and divider lines, built at each read. */
export class Gaps {
  /**
   * A real element of no size, not null, so it still counts as a child; a flex parent with a CSS
   * `gap` would put spacing around it.
   */
  static get empty(): ReactElement {
    return box(0, 0);
  }
  /**
   * The horizontal gaps scale with `w`, the same scale as letter and word spacing. If `w(8)` came
   * out as 4, this gap would be 4px wide.
   */
  static get hGap8(): ReactElement {
    return hBox(ScreenUtil.w(8));
  }
  static get hGap12(): ReactElement {
    return hBox(ScreenUtil.w(12));
  }
  static get hGap15(): ReactElement {
    return hBox(ScreenUtil.w(15));
  }
  static get hGap24(): ReactElement {
    return hBox(ScreenUtil.w(24));
  }
  static get hGap32(): ReactElement {
    return hBox(ScreenUtil.w(32));
  }
  /**
   * The vertical gaps go through `h` instead, so `vGap8` and `hGap8` may differ in CSS pixels on
   * one screen.
   */
  static get vGap8(): ReactElement {
    return vBox(ScreenUtil.h(8));
  }
  static get vGap12(): ReactElement {
    return vBox(ScreenUtil.h(12));
  }
  static get vGap15(): ReactElement {
    return vBox(ScreenUtil.h(15));
  }
  static get vGap16(): ReactElement {
    return vBox(ScreenUtil.h(16));
  }
  static get vGap18(): ReactElement {
    return vBox(ScreenUtil.h(18));
  }
  static get vGap20(): ReactElement {
    return vBox(ScreenUtil.h(20));
  }
  static get vGap26(): ReactElement {
    return vBox(ScreenUtil.h(26));
  }
  static get vGap30(): ReactElement {
    return vBox(ScreenUtil.h(30));
  }
  static get vGap32(): ReactElement {
    return vBox(ScreenUtil.h(32));
  }
  static get vGap35(): ReactElement {
    return vBox(ScreenUtil.h(35));
  }
  static get vGap40(): ReactElement {
    return vBox(ScreenUtil.h(40));
  }
  static get vGap50(): ReactElement {
    return vBox(ScreenUtil.h(50));
  }
  /** A divider whose space is 1 design pixel of width high. */
  static get line(): ReactElement {
    // Scaling changes just the space around the line; the stroke itself stays 0.5px thick.
    return divider(ScreenUtil.w(1));
  }
  /** A 1-high strip in the divider colour with 30 of margin left and right. */
  static get linePadding30(): ReactElement {
    // The strip paints its own background, and the nested `divider(0)` lays the half-pixel line
    // over it without adding height. The margin is a string, so its px is written out here, while
    // the numeric height gets it from React.
    return (
      <div
        style={{
          height: ScreenUtil.h(1),
          margin: `0 ${ScreenUtil.w(30)}px`,
          backgroundColor: dividerColor,
        }}
      >
        {divider(0)}
      </div>
    );
  }
}
