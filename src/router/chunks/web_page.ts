export { WebViewPage } from "../../ui/page/webview/webview";
