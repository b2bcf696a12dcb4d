/*
 * Shows a screen that edits one field of the profile, the nick name or the e-mail address, and
 * saves it through a model. The widget creates one state object and one model for its lifetime;
 * once the model is ready, the state copies the stored value into the text controller that the
 * input row shares. A tap on the button runs save, which checks the text, writes it into the user,
 * awaits the model and leaves the screen with true on success. Refusals show a toast and keep the
 * screen open.
 */
import { type ReactElement, useEffect, useState } from "react";
import { NavigatorUtils } from "../../../../config/router_manger";
import { S, useS } from "../../../../generated/l10n";
import type { User } from "../../../../model/user";
import { ProviderWidget } from "../../../../provider/provider_widget";
import type { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { useOptionalNavigator } from "../../../../toolkit/navigator";
import type { NavigatorContext } from "../../../../toolkit/navigator_controller";
import { useModel } from "../../../../toolkit/providers";
import { ScreenUtil } from "../../../../toolkit/screen_util";
import { showToast } from "../../../../toolkit/toast";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { StringUtils } from "../../../../utils/string_utils";
import { EdictUserInfoModel } from "../../../../view_model/edict_user_info_model";
import { UserModel } from "../../../../view_model/user_model";
import { argbToCss } from "../../../res/colors";
import { BeautyTextStyles, Gaps } from "../../../res/styles";
import { BeautyAppBar } from "../../base/base_app_bar";
import { LoginTextField } from "../login_field_widget";
import { LoginButtonWidget } from "../login_widget";
import { FocusNode, TextEditingController } from "../text_editing";
import { EdictUserInfoType } from "./edict_user_info_type";
import { NickNameTextField } from "./nick_name_text_field";

const TAG = "EdictUserInfoInputTextWidget";

/**
 * Passed on so that users of the editor can import the enum together with the widget, as the test
 * does.
 */
export { EdictUserInfoType };

/** What the editor needs of its model. */
export interface EdictScreenModel extends ChangeNotifier {
  /**
   * Read again at each save, so it is the current user that gets edited; null means there is
   * nothing to edit.
   */
  readonly userModel: { readonly user: User | null };
  /**
   * Resolves to true when the screen may close; false leaves it open with the typed text.
   */
  edictUserInfo(user: User): Promise<boolean>;
}

const CENTER = { position: "center" } as const;

/**
 * Lives outside React's render cycle: it is created once per mounted editor, and its methods work
 * on the controller rather than on React state.
 */
export class _EdictUserInfoInputTextWidgetState {
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  /**
   * Refreshed on each render of the widget, because this object outlives single renders; null when
   * there is no navigator.
   */
  context: NavigatorContext | null = null;

  constructor(
    readonly type: EdictUserInfoType,
    content: string | null,
  ) {
    // A first text only: onModelReady replaces it with the stored value, even when that value is
    // empty.
    if (content !== null && content !== "") this.controller.text = content;
  }

  /**
   * Gives the saved value of the field being edited; a missing user or an unset field becomes an
   * empty string, which the controller can take.
   */
  private stored(user: User | null): string {
    if (user === null) return "";
    return (this.type === EdictUserInfoType.nickname ? user.nick_name : user.email) ?? "";
  }

  onModelReady(model: EdictScreenModel): void {
    this.controller.text = this.stored(model.userModel.user);
  }

  /**
   * Runs the checks in a fixed order: blank, then format, then signed-in user. Each failed check
   * returns before the user object is touched.
   */
  async save(model: EdictScreenModel): Promise<void> {
    const user = model.userModel.user;
    const input = this.controller.text;
    // Trimming serves this test alone; the text is later stored as typed, so " 小兰 " keeps its
    // spaces.
    if (input.trim() === "") {
      showToast("输入不能为空", CENTER);
      // A blank entry is replaced by the stored value, while the format refusals below leave the
      // input for correction.
      this.controller.text = this.stored(user);
      return;
    }
    if (this.type === EdictUserInfoType.nickname) {
      if (!StringUtils.isValidateNickName(input)) {
        showToast("输入1-12位的数字、字母和中文", CENTER);
        return;
      }
    } else if (StringUtils.isValidEmail(input)) {
      showToast(S.of().checkEmail, CENTER);
      return;
    }
    if (user === null) {
      LogUtil.e("no signed-in user to edit", { tag: TAG });
      return;
    }
    LogUtil.v(`_edictController.text=${input}`, { tag: TAG });
    // The user is edited in place and passed on whole, so its other fields travel with the request
    // as they are.
    if (this.type === EdictUserInfoType.nickname) user.nick_name = input;
    else user.email = input;
    // The true tells the page below that something was saved. A rejected promise is not caught
    // here but by the button's handler.
    if (await model.edictUserInfo(user)) NavigatorUtils.goBackWithParams(this.context, true);
  }

  dispose(): void {
    this.controller.dispose();
  }
}

export interface EdictUserInfoInputTextWidgetProps {
  readonly type: EdictUserInfoType;
  readonly content: string | null;
  /** Makes the screen's model; an `EdictUserInfoModel` over the app-wide user when absent. */
  readonly createModel?: (userModel: UserModel) => EdictScreenModel;
}

/** Edits the nick name or the e-mail address of the profile. */
export function EdictUserInfoInputTextWidget(props: EdictUserInfoInputTextWidgetProps): ReactElement {
  // The app-wide user model; it is handed to the model factory on the first render.
  const userModel = useModel(UserModel, { listen: true });
  // The lazy initializer keeps one state across renders, so typed text survives them; later
  // changes of type or content are not picked up.
  const [state] = useState(() => new _EdictUserInfoInputTextWidgetState(props.type, props.content));
  state.context = useOptionalNavigator()?.context ?? null;
  useEffect(() => () => state.dispose(), [state]);
  // Also built once, since a new model on each render would start the init step over with a
  // different object.
  const [model] = useState(() =>
    (props.createModel ?? ((u: UserModel) => new EdictUserInfoModel(u)))(userModel),
  );
  return (
    <ProviderWidget
      model={model}
      onModelInit={(m) => state.onModelReady(m)}
      builder={(m) => <EditorBody state={state} model={m} />}
    />
  );
}

/**
 * Draws the bar, the input row and the button; the field type picks the title and which of the two
 * text fields appears.
 */
function EditorBody(props: {
  state: _EdictUserInfoInputTextWidgetState;
  model: EdictScreenModel;
}): ReactElement {
  const { state, model } = props;
  const s = useS();
  const nickname = state.type === EdictUserInfoType.nickname;
  // Submitting from the keyboard does not save; it puts the focus back into the field, and saving
  // is left to the button.
  const refocus = () => state.focusNode.requestFocus();
  return (
    <div
      data-testid="edict-user-info-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: argbToCss(0xfffbfbfe),
      }}
    >
      <BeautyAppBar centerTitle={nickname ? "修改昵称" : "修改邮箱"} />
      <div style={{ flex: 1, overflowY: "auto" }}>
        {Gaps.vGap18}
        <div
          style={{
            height: ScreenUtil.h(120),
            background: "#ffffff",
            display: "flex",
            alignItems: "center",
            padding: `0 ${ScreenUtil.w(31)}px`,
            overflow: "hidden",
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            {nickname ? (
              <NickNameTextField
                controller={state.controller}
                focusNode={state.focusNode}
                hintText="请输入昵称"
                maxLength={24}
                onFieldSubmitted={refocus}
              />
            ) : (
              <LoginTextField
                controller={state.controller}
                focusNode={state.focusNode}
                inputFormatters={null}
                hintText="请输入邮箱"
                textInputAction="done"
                maxLength={36}
                hasBorder={false}
                onFieldSubmitted={refocus}
              />
            )}
          </div>
        </div>
        {Gaps.vGap40}
        <div style={{ padding: `0 ${ScreenUtil.w(50)}px` }}>
          <LoginButtonWidget
            child={<span style={BeautyTextStyles.btnText32W500Style}>{s.DoUpdateParameter}</span>}
            onTap={() => {
              // The tap handler does not await the promise, so a rejection has to be caught here
              // or it would go unhandled. The error text is redacted before it is logged.
              state
                .save(model)
                .catch((e: unknown) => LogUtil.e(`save failed: ${redactText(e)}`, { tag: TAG }));
            }}
          />
        </div>
      </div>
    </div>
  );
}
