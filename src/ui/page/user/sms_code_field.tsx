import type { ReactElement } from "react";
import { useS } from "../../../generated/l10n";
import { showToast } from "../../../toolkit/toast";
import { LoginTextField } from "./login_field_widget";
import {
  FilteringTextInputFormatter,
  type FocusNode,
  LengthLimitingTextInputFormatter,
  type TextEditingController,
} from "./text_editing";

/** The 6-digit SMS-code row of the account forms, with its send button. */
export function SmsCodeTextField(props: {
  controller: TextEditingController;
  focusNode: FocusNode;
  onSend: () => Promise<unknown>;
}): ReactElement {
  const s = useS();
  return (
    <LoginTextField
      controller={props.controller}
      focusNode={props.focusNode}
      inputFormatters={[FilteringTextInputFormatter.digitsOnly, LengthLimitingTextInputFormatter(6)]}
      hintText={s.inputSmsCode}
      textInputAction="done"
      keyboardType="phone"
      hasBorder={false}
      getVCode={() => props.onSend()}
    />
  );
}

/**
 * The SMS-code button's request: an 11-digit number is sent with `send` and a sent code is told with
 * `sentText`; anything else is refused with a toast. Answers whether the countdown starts.
 */
export async function requestSmsCode(
  phone: string,
  send: (phone: string) => Promise<unknown>,
  sentText: string,
): Promise<boolean> {
  if (phone.length === 11) {
    const reply = await send(phone);
    if (reply) showToast(sentText);
    return true;
  }
  showToast("请输入有效的手机号");
  return false;
}
