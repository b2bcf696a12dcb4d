import { loadRequestCode, requestChunk } from "../config/net/http_client";
import type { BeautyRepository } from "./beauty_repository";

/** The repository with its models and request helpers: fetched once the first screen is idle, or at its first use. */
const repositoryCode = requestChunk("beautyRepository", () => import("./beauty_repository"));

/** The repository; a failed fetch of its code fails the request as a transport failure. */
export async function beautyRepository(): Promise<typeof BeautyRepository> {
  return (await loadRequestCode(repositoryCode)).BeautyRepository;
}

/** The repository if its code has loaded, else null. */
export function loadedBeautyRepository(): typeof BeautyRepository | null {
  return repositoryCode.loaded?.BeautyRepository ?? null;
}
