import { PathRouter } from "../toolkit/path_router";

/** Holds the app's one path router, made at start-up. */
export class Application {
  static router: PathRouter = new PathRouter();
}
