import type { PathRouter } from "../toolkit/path_router";

/** A group of routes: registers its paths on the app's router. */
export interface IRouterProvider {
  initRouter(router: PathRouter): void;
}
