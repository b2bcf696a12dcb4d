import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

/** Everything the development backend keeps; later route modules add their own tables. */
export interface DbState {
  version: 1;
  tables: Record<string, unknown>;
}

function emptyState(): DbState {
  return { version: 1, tables: {} };
}

/**
 * A JSON file database: the whole state in memory, written atomically (temporary file, then
 * rename) after every change, so a restart finds what was there.
 */
export class JsonStore {
  private state: DbState;

  constructor(
    private readonly file: string,
    reset = false,
  ) {
    this.state = reset ? emptyState() : JsonStore.load(file);
    if (reset) this.flush();
  }

  private static load(file: string): DbState {
    try {
      const parsed = JSON.parse(readFileSync(file, "utf8")) as DbState;
      if (parsed && parsed.version === 1 && typeof parsed.tables === "object") return parsed;
    } catch {
      // missing or unreadable: start empty
    }
    return emptyState();
  }

  /** A table by name, made with `init` when missing. Call `save` after changing it. */
  table<T>(name: string, init: () => T): T {
    if (!(name in this.state.tables)) this.state.tables[name] = init();
    return this.state.tables[name] as T;
  }

  save(): void {
    this.flush();
  }

  reset(): void {
    this.state = emptyState();
    this.flush();
  }

  private flush(): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.state));
    renameSync(tmp, this.file);
  }
}
