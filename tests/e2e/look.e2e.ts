/*
 * Browser tests that judge the app by what it draws: a wordmark read back from pixels, the
 * computed font of controls, and the icons present when a screen arrives. For the wordmark, the
 * page's SVG becomes a grid of booleans, which readWordmark cuts into lines and then letters, and
 * readLetter names each letter from its shape. iconsOnArrival has to be called before the action
 * that brings the screen, and the call it returns is awaited afterwards. Error watching starts
 * before the app opens, so errors during loading count too.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  openApp,
  push,
  resetBackend,
  seedUser,
  signInByPassword,
  storeConsent,
  topScreen,
  watchErrors,
} from "./support";

test.use({ locale: "zh-CN" });

type Grid = boolean[][];

/** Ink runs along a line of cells. */
function runs(line: boolean[]): number {
  // A run starts at an ink cell whose left neighbour is blank. For the first cell line[-1] is
  // undefined, so ink there starts a run as well: [true, true, false, true] gives 2.
  return line.filter((ink, i) => ink && !line[i - 1]).length;
}

/** Index ranges of the lines that hold ink, split where a line holds none. */
function bands(hasInk: boolean[]): [number, number][] {
  // Both ends are inclusive, so callers slice to the end plus one. [false, true, true, false,
  // true] gives [[1, 2], [4, 4]], and a list without ink gives no bands.
  const out: [number, number][] = [];
  hasInk.forEach((ink, i) => {
    if (ink && !hasInk[i - 1]) out.push([i, i]);
    // The line before has already pushed a pair if this cell starts a band, so there is a last
    // pair to extend.
    if (ink) out[out.length - 1]![1] = i;
  });
  return out;
}

/** The enclosed background areas of a glyph, each as its top and bottom row. */
function holes(glyph: Grid): [number, number][] {
  const h = glyph.length;
  const w = glyph[0]!.length;
  // Ink counts as visited from the start, so the fill below walks background only. It has to be a
  // copy, because the fill marks cells and readLetter still needs the glyph.
  const seen = glyph.map((row) => row.map((ink) => ink));
  const out: [number, number][] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (seen[y]![x]) continue;
      let open = false;
      let top = y;
      let bottom = y;
      const stack = [[x, y]];
      // Cells are marked when pushed, not when popped; otherwise two neighbours could push the
      // same cell twice.
      seen[y]![x] = true;
      while (stack.length > 0) {
        const [cx, cy] = stack.pop()!;
        // Background that reaches the grid's edge lies outside the letter. The fill still runs to
        // its end, because cells left unmarked would start a second fill that might miss the edge
        // and pass for a hole.
        if (cx === 0 || cy === 0 || cx === w - 1 || cy === h - 1) open = true;
        top = Math.min(top, cy!);
        bottom = Math.max(bottom, cy!);
        for (const [nx, ny] of [
          [cx! + 1, cy!],
          [cx! - 1, cy!],
          [cx!, cy! + 1],
          [cx!, cy! - 1],
        ]) {
          if (nx! >= 0 && ny! >= 0 && nx! < w && ny! < h && !seen[ny!]![nx!]) {
            seen[ny!]![nx!] = true;
            stack.push([nx!, ny!]);
          }
        }
      }
      if (!open) out.push([top, bottom]);
    }
  }
  return out;
}

/** Names a capital of a line-drawn wordmark from its holes, its left stem and its ink runs. */
function readLetter(glyph: Grid): string {
  const h = glyph.length;
  const w = glyph[0]!.length;
  // Rows and columns are picked by a share of the size, so the tests below hold at any scale: with
  // h = 101, row(0.1) is row 10.
  const row = (f: number) => glyph[Math.round(f * (h - 1))]!;
  const column = (f: number) => glyph.map((r) => r[Math.round(f * (w - 1))]!);
  // A tenth of the way in, a straight stem inks nearly the full height, while a curve or a
  // diagonal crosses that column only in part.
  const leftStem = column(0.1).filter(Boolean).length > 0.9 * h;
  const enclosed = holes(glyph);
  if (enclosed.length > 0) {
    if (!leftStem) return "O";
    // The scan runs from the top, so the first hole is the uppermost one. With h = 100, a hole
    // from row 10 to 90 spans 80, above 40, and reads as D; one from row 10 to 45 spans 35 and
    // reads as R.
    const [top, bottom] = enclosed[0]!;
    return bottom - top > 0.4 * h ? "D" : "R";
  }
  // This has to come before the stem test: a single bar also has a full left stem and one run at
  // each height, and would read as L.
  if (w < 0.35 * h) return "I";
  // Ink runs near the top and the bottom separate the letters without holes: K has two at both
  // heights beside its stem, V has two above and one below. A shape that fits none gives "?", so
  // the comparison fails with a readable text.
  const [upper, lower] = [runs(row(0.1)), runs(row(0.9))];
  if (leftStem) return upper >= 2 && lower >= 2 ? "K" : "L";
  if (upper === 2) return lower === 1 ? "V" : "X";
  return "?";
}

/** The letters of the lowest line of ink: the wordmark under the logo. */
function readWordmark(ink: Grid): string {
  // The last band is the wordmark only if a blank row parts it from the drawing above. A grid
  // without ink has no band, and the destructuring throws.
  const [top, bottom] = bands(ink.map((r) => r.some(Boolean))).at(-1)!;
  const line = ink.slice(top, bottom + 1);
  // A column holds ink if any row of the line does, so letters need a blank column between them;
  // two that touch would be read as one.
  const letters = bands(line[0]!.map((_, x) => line.some((r) => r[x])));
  return letters.map(([left, right]) => readLetter(line.map((r) => r.slice(left, right + 1)))).join("");
}

test("the about page's wordmark reads DORVIK", async ({ page }) => {
  const errors = watchErrors(page);
  await storeConsent(page);
  await openApp(page);
  await push(page, "/person/aboutUsPage");
  const logo = page.locator('svg[data-icon="logo_text_under"]');
  await expect(logo).toBeVisible();

  // The page's own drawing, again at a size where each stroke spans many pixels.
  const ink = await logo.evaluate(async (svg) => {
    // The copy takes the new size, so the logo on the page keeps its own.
    const copy = svg.cloneNode(true) as SVGSVGElement;
    copy.setAttribute("width", "594");
    copy.setAttribute("height", "512");
    const image = new Image();
    // The markup has to be encoded, since a raw "#" would end the data URL early.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(copy.outerHTML)}`;
    // Drawing before the image has decoded would leave the canvas blank.
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = 594;
    canvas.height = 512;
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2d context");
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, 594, 512);
    // The pixel data holds four bytes a pixel with alpha last, so x = 2, y = 1 is read at (594 +
    // 2) * 4 + 3 = 2387. Ink is judged by opacity alone, whatever the stroke's colour.
    return Array.from({ length: 512 }, (_, y) =>
      Array.from({ length: 594 }, (_, x) => data[(y * 594 + x) * 4 + 3]! > 128),
    );
  });
  expect(readWordmark(ink)).toBe("DORVIK");
  expect(errors).toEqual([]);
});

test("buttons and fields take the app's font family, not the browser's control font", async ({ page }) => {
  const errors = watchErrors(page);
  await storeConsent(page);
  await openApp(page);
  await push(page, "/login", true);
  const button = page.getByRole("button", { name: "验证码登录" });
  const field = page.getByPlaceholder("请输入手机号码");
  await expect(button).toBeVisible();
  // The role would also match another element posing as a button. Only a real control gets the
  // browser's own font, so the tag is checked to keep the comparison meaningful.
  expect(await button.evaluate((el) => el.tagName)).toBe("BUTTON");
  const families = await page.evaluate(
    ([b, f]) => [document.body, b, f].map((el) => getComputedStyle(el as Element).fontFamily),
    [await button.elementHandle(), await field.elementHandle()],
  );
  expect(families[0]).toMatch(/^"?Siyuan"?,/);
  // Both controls are compared with the body's whole computed list, fallbacks included.
  expect(families.slice(1)).toEqual([families[0], families[0]]);
  expect(errors).toEqual([]);
});

/**
 * Watches for the first change of the page that puts `selector` in it; the returned call gives the icons
 * drawn (an svg with its paths) as of that change. An icon whose drawing comes later is not among them.
 */
async function iconsOnArrival(page: Page, selector: string): Promise<() => Promise<string[]>> {
  // The promise is stored on the window and not returned, so this evaluate ends once the watch is
  // set rather than when the screen arrives. The next call overwrites it, so each result is read
  // before another watch starts.
  await page.evaluate((selector) => {
    const drawn = (): string[] =>
      [...document.querySelectorAll("svg[data-icon]")]
        .filter((svg) => svg.querySelector("path") !== null)
        .map((svg) => svg.getAttribute("data-icon")!);
    (window as unknown as { __iconsOnArrival: Promise<string[]> }).__iconsOnArrival = new Promise(
      (resolve) => {
        if (document.querySelector(selector) !== null) return resolve(drawn());
        const observer = new MutationObserver(() => {
          if (document.querySelector(selector) === null) return;
          observer.disconnect();
          resolve(drawn());
        });
        observer.observe(document.body, { childList: true, subtree: true });
      },
    );
  }, selector);
  return () =>
    page.evaluate(() => (window as unknown as { __iconsOnArrival: Promise<string[]> }).__iconsOnArrival);
}

test("screens draw their icons as they appear, each drawing loaded with its screen", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await resetBackend(request);
  const mobile = "13700000031";
  await seedUser(request, { mobile, password: "icons31" });
  await storeConsent(page);
  await openApp(page);

  await push(page, "/login", true);
  // The watch is set before the click; set after it, icons that came late could already be drawn
  // and the test would pass wrongly.
  let icons = await iconsOnArrival(page, 'input[placeholder="请输入6-16位数字字母组合密码"]');
  await page.getByRole("tab", { name: "密码登录" }).click();
  expect(await icons()).toContain("eye_close");

  icons = await iconsOnArrival(page, '[data-testid="bottom-navigation-bar"]');
  await signInByPassword(page, mobile, "icons31");
  // Other icons may be on the page too, so only the presence of these is required, in any order.
  expect(await icons()).toEqual(
    expect.arrayContaining(["home_selected", "device_unselected", "person_unselected"]),
  );

  await page.getByText("跳过").click();
  icons = await iconsOnArrival(page, '[data-testid="UserPage"]');
  await topScreen(page).getByRole("tab", { name: "个人中心" }).click();
  expect(await icons()).toEqual(
    expect.arrayContaining(["edit", "setting", "update", "about_us", "message", "clean"]),
  );

  icons = await iconsOnArrival(page, '[data-testid="help-center-page"]');
  await topScreen(page).getByText("帮助中心").click();
  expect(await icons()).toEqual(expect.arrayContaining(["web_connect", "we_chat", "sms_connect"]));
  expect(errors).toEqual([]);
});
