import type { PathRouter } from "../../toolkit/path_router";
import type { IRouterProvider } from "../router_init";

/** The shop's routes: none registered. */
export class ShopRouter implements IRouterProvider {
  initRouter(_router: PathRouter): void {}
}
