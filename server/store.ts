import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

/** Everything the development backend keeps; later route modules add their own tables. */
export interface DbState {
  version: 1;
  tables: Record<string, unknown>;
}

function emptyState(): DbState {
  return { version: 1, tables: {} };
}

/** A data file that is there but is no store of ours: never replaced, the backend does not start. */
export class UnreadableDataFileError extends Error {
  constructor(file: string, reason: string) {
    super(
      `data file ${file} cannot be read as the backend's data (${reason}); ` +
        "move it away, or start with --reset to begin with an empty one",
    );
  }
}

/**
 * A JSON file database: the whole state in memory, written durably after every change (a
 * temporary file synced to disk, renamed over the old one, the folder synced), so a restart or a
 * power loss finds either the old state or the new one whole.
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
    let text: string;
    try {
      text = readFileSync(file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return emptyState();
      throw new UnreadableDataFileError(file, (error as Error).message);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new UnreadableDataFileError(file, (error as Error).message);
    }
    const state = parsed as Partial<DbState> | null;
    if (
      typeof state !== "object" ||
      state === null ||
      state.version !== 1 ||
      typeof state.tables !== "object" ||
      state.tables === null ||
      Array.isArray(state.tables)
    ) {
      throw new UnreadableDataFileError(file, "not a version 1 store");
    }
    return state as DbState;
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
    const folder = dirname(this.file);
    mkdirSync(folder, { recursive: true });
    const tmp = `${this.file}.tmp`;
    const fd = openSync(tmp, "w");
    try {
      writeFileSync(fd, JSON.stringify(this.state));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, this.file);
    // The rename itself is on disk only once the folder is.
    const dir = openSync(folder, "r");
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  }
}
