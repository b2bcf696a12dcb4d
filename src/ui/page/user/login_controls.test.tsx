/*
 * Exercises the login input row and the rounded button by rendering them and firing the events a
 * user would cause. Two helpers mount a row with a controller of its own, so a test can compare
 * what was typed with what the controller kept. The countdown tests run on fake timers that are
 * installed before and removed after each of them, and the clear-icon test switches timers by
 * itself.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../../generated/l10n";
import { LoginTextField } from "./login_field_widget";
import { LoginButtonWidget } from "./login_widget";
import {
  FilteringTextInputFormatter,
  FocusNode,
  FormContext,
  FormController,
  LengthLimitingTextInputFormatter,
  TextEditingController,
} from "./text_editing";

beforeAll(async () => {
  // The queries below find elements by their Chinese text, so these strings must be loaded before
  // the first render.
  await S.load("zh");
});

/**
 * Mounts a row with the code button but no eye, since `obscureText` is left out. The render result
 * is spread into the return value so that a test can unmount the row.
 */
function codeRow(getVCode: () => Promise<unknown>) {
  const controller = new TextEditingController();
  const view = render(
    <LoginTextField
      controller={controller}
      focusNode={new FocusNode()}
      inputFormatters={[FilteringTextInputFormatter.digitsOnly, LengthLimitingTextInputFormatter(6)]}
      hintText="请输入验证码"
      textInputAction="done"
      getVCode={getVCode}
    />,
  );
  return { controller, ...view };
}

describe("SMS-code button", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Null means that the countdown is not on screen.
  const label = () => screen.queryByTestId("vcode-countdown")?.textContent ?? null;
  // The timer callbacks set React state, so the clock moves inside `act` to have the re-render
  // finished before the next assertion.
  const tick = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it("counts 60 down to 1, then offers the code again; a second tap meanwhile does nothing", () => {
    const getVCode = vi.fn(async () => true);
    codeRow(getVCode);
    fireEvent.click(screen.getByText("获取验证码"));
    expect(label()).toBe("（60 s）");
    expect(getVCode).toHaveBeenCalledTimes(1);
    // The button has been replaced by a plain span at this point, so the click reaches no handler.
    fireEvent.click(screen.getByTestId("vcode-countdown"));
    expect(getVCode).toHaveBeenCalledTimes(1);
    // The label changes only when a whole second is complete: 999 ms leave it at 60 and one more
    // gives 59. Another 58 ticks bring 59 down to 1, and the last one reaches 0, which puts the
    // button back.
    tick(999);
    expect(label()).toBe("（60 s）");
    tick(1);
    expect(label()).toBe("（59 s）");
    tick(58_000);
    expect(label()).toBe("（1 s）");
    tick(1000);
    expect(label()).toBeNull();
    fireEvent.click(screen.getByText("获取验证码"));
    expect(getVCode).toHaveBeenCalledTimes(2);
    expect(label()).toBe("（60 s）");
  });

  it("runs the full countdown when the callback refuses or fails", async () => {
    // The countdown starts before the callback is called, so a rejection cannot shorten it. After
    // 30 ticks the label shows 60 - 30 = 30.
    codeRow(async () => {
      throw new Error("refused");
    });
    fireEvent.click(screen.getByText("获取验证码"));
    // Gives the rejected promise a turn to reach its handler before the clock moves.
    await act(async () => {
      await Promise.resolve();
    });
    tick(30_000);
    expect(label()).toBe("（30 s）");
  });

  it("stops ticking when the row goes away", () => {
    const { unmount } = codeRow(async () => true);
    fireEvent.click(screen.getByText("获取验证码"));
    unmount();
    // A count of zero proves that the interval was cleared on unmount, not merely ignored when it
    // fires.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("LoginTextField", () => {
  // Mounts a password row that accepts letters and digits up to 16 characters. `text` prefills the
  // controller, and an omitted `enabled` leaves the row's default of true in force.
  function passwordRow(options: { enabled?: boolean; text?: string } = {}) {
    const controller = new TextEditingController(options.text ?? "");
    render(
      <LoginTextField
        controller={controller}
        focusNode={new FocusNode()}
        inputFormatters={[
          FilteringTextInputFormatter.allow(/[a-zA-Z]|[0-9]/),
          LengthLimitingTextInputFormatter(16),
        ]}
        hintText="请输入6-16位数字字母组合密码"
        textInputAction="done"
        maxLength={16}
        obscureText
        enabled={options.enabled}
      />,
    );
    return {
      controller,
      input: screen.getByPlaceholderText("请输入6-16位数字字母组合密码") as HTMLInputElement,
    };
  }

  it("starts hidden with the grey eye; taps show and hide the text", () => {
    const { input } = passwordRow();
    expect(input.type).toBe("password");
    fireEvent.click(screen.getByLabelText("show password"));
    expect(input.type).toBe("text");
    fireEvent.click(screen.getByLabelText("hide password"));
    expect(input.type).toBe("password");
  });

  it("drops characters the filters refuse and stops at the length limit", () => {
    const { controller, input } = passwordRow();
    // The filter removes the hyphen, the space, the underscore and the exclamation mark, which
    // leaves `abc12`. The second value has 20 allowed characters, so the limit of 16 cuts the last
    // four.
    fireEvent.change(input, { target: { value: "ab-c 1_2!" } });
    expect(controller.text).toBe("abc12");
    fireEvent.change(input, { target: { value: "abcdefghij1234567890" } });
    expect(controller.text).toBe("abcdefghij123456");
  });

  it("shows the clear icon only while the row holds text; a tap empties the row", () => {
    vi.useFakeTimers();
    try {
      const { controller, input } = passwordRow();
      expect(screen.queryByLabelText("clear")).toBeNull();
      fireEvent.change(input, { target: { value: "a" } });
      expect(screen.getByLabelText("clear")).toBeTruthy();
      fireEvent.click(screen.getByLabelText("clear"));
      // The icon clears the text in a zero-delay timeout, so the controller still holds `a` until
      // the timers have run.
      act(() => {
        vi.runAllTimers();
      });
      expect(controller.text).toBe("");
      expect(screen.queryByLabelText("clear")).toBeNull();
    } finally {
      // Sits in `finally` so that a failed assertion does not leave the fake clock installed for
      // later tests.
      vi.useRealTimers();
    }
  });

  it("is read-only without its right-hand icons when disabled", () => {
    const { input } = passwordRow({ enabled: false, text: "13800000000" });
    expect(input.readOnly).toBe(true);
    expect(input.value).toBe("13800000000");
    // The eye and the clear icon are both buttons, so one query covers the two. The row holds
    // text, so an enabled row would show the clear icon here.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("fails a blank row with the not-empty text, then asks the row's validator", () => {
    const form = new FormController();
    // Three spaces trim to an empty string, so the not-empty message wins and the row's validator
    // is not asked.
    const controller = new TextEditingController("   ");
    render(
      <FormContext.Provider value={form}>
        <LoginTextField
          controller={controller}
          focusNode={new FocusNode()}
          inputFormatters={null}
          hintText="请确认密码"
          textInputAction="done"
          validator={(text) => (text === "abc123" ? null : "两次密码不一致")}
        />
      </FormContext.Provider>,
    );
    act(() => {
      expect(form.validate()).toBe(false);
    });
    expect(screen.getByRole("alert").textContent).toBe("不能为空");
    act(() => {
      // The text changes on the row that is already mounted, which also shows that the registered
      // check reads the current text and not the text from the first render.
      controller.text = "abc124";
      expect(form.validate()).toBe(false);
    });
    expect(screen.getByRole("alert").textContent).toBe("两次密码不一致");
    act(() => {
      controller.text = "abc123";
      expect(form.validate()).toBe(true);
    });
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("LoginButtonWidget", () => {
  it("runs its action, and none while it is inert", () => {
    const onTap = vi.fn();
    const { rerender } = render(<LoginButtonWidget child="密码登录" onTap={onTap} />);
    fireEvent.click(screen.getByText("密码登录"));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Leaving `onTap` out makes the button inert, so the count stays at 1 after the second click.
    rerender(<LoginButtonWidget child={<span>busy</span>} />);
    fireEvent.click(screen.getByText("busy"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
