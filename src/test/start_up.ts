import { loadAllRequestCode } from "../config/net/http_client";
import { loadAllRouteChunks } from "../router/route_chunks";

/**
 * For files that run the real start-up: once its first screen is up the app fetches the code of later
 * screens and of requests. Loaded before the file ends, none of it is evaluated after the test
 * environment is gone.
 */
export async function settleStartUpLoads(): Promise<void> {
  await Promise.all([loadAllRouteChunks(), loadAllRequestCode()]);
}
