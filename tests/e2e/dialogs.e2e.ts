import { expect, test } from "@playwright/test";
import { storeConsent, watchErrors } from "./support";

interface DialogHook {
  show(options: { id: string; message: string; priority?: string }): void;
  showing(): string | null;
  waiting(): string[];
}

const hook = "window.__dorvikDialogs";

test("the dialog queue shows a high dialog over a normal one, then the normal one again", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await storeConsent(page);
  await page.goto("/");
  await expect(page.getByTestId("app-root")).toBeVisible();
  await page.waitForFunction(hook);

  const show = (id: string, message: string, priority: string) =>
    page.evaluate((o) => (window as unknown as { __dorvikDialogs: DialogHook }).__dorvikDialogs.show(o), {
      id,
      message,
      priority,
    });
  const state = () =>
    page.evaluate(() => {
      const h = (window as unknown as { __dorvikDialogs: DialogHook }).__dorvikDialogs;
      return { showing: h.showing(), waiting: h.waiting() };
    });

  await show("normal_tip", "普通提示", "normal");
  await expect(page.getByRole("dialog").getByText("普通提示")).toBeVisible();

  await show("high_tip", "紧急提示", "high");
  await expect(page.getByRole("dialog").getByText("紧急提示")).toBeVisible();
  await expect(page.getByText("普通提示")).toHaveCount(0);
  expect(await state()).toEqual({ showing: "high_tip", waiting: ["normal_tip"] });

  await page.getByRole("dialog").getByText("取消").click();
  await expect(page.getByRole("dialog").getByText("普通提示")).toBeVisible();
  await expect(page.getByText("紧急提示")).toHaveCount(0);
  expect(await state()).toEqual({ showing: "normal_tip", waiting: [] });

  await page.getByRole("dialog").getByText("取消").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(errors).toEqual([]);
});
