/*
 * Holds the app's colours and font family in one frozen object and writes them into a page-wide
 * style sheet. The colours are numbers with alpha in the top byte, which argb turns into CSS text
 * while the sheet is built, so the rules do not follow later changes.
 */
import { argb } from "./toolkit/color";

export const AppTheme = Object.freeze({
  fontFamily:
    '"Siyuan", "Noto Sans CJK SC", "Source Han Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif',
  primaryColor: 0xff00bec5,
  backgroundColor: 0xfffbfbfe,
  accentColor: 0x0d00bec5,
  cursorColor: 0xff02bfc5,
  selectionHandleColor: 0x00000000,
});

/** The theme's page-wide rules, installed once at start-up. */
export function installThemeStyles(doc: Document = document): void {
  // The element's id marks the sheet as installed, so a second call on the same document adds
  // nothing.
  if (doc.getElementById("dorvik-theme")) return;
  const style = doc.createElement("style");
  style.id = "dorvik-theme";
  style.textContent = `
:root { --primary: ${argb(AppTheme.primaryColor)}; --accent: ${argb(AppTheme.accentColor)}; }
html, body, #root { margin: 0; height: 100%; }
body { font-family: ${AppTheme.fontFamily}; background: ${argb(AppTheme.backgroundColor)};
  -webkit-text-size-adjust: 100%; text-size-adjust: 100%; -webkit-tap-highlight-color: transparent; }
button, input, select, textarea { font-family: inherit; }
input, textarea { caret-color: ${argb(AppTheme.cursorColor)}; }
/* On phones the camera picture of the QR scanner is drawn behind the web view. */
body.barcode-scanner-active, body.barcode-scanner-active #root { background: transparent; }
::selection { background: ${argb(0x3302bfc5)}; }
`;
  doc.head.appendChild(style);
}
