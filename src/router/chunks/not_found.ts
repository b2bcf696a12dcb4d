export { WidgetNotFound } from "../404";
