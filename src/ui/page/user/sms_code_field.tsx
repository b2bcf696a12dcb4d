import type { ReactElement } from "react";
import { useS } from "../../../generated/l10n";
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
