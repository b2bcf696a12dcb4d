/*
 * The browser's secure store: the in-memory one unchanged, so a new instance starts empty.
 */
import { MemorySecureStore } from "./memory.ts";

export class WebSecureStore extends MemorySecureStore {}
