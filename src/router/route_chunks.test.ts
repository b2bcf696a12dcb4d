/*
 * Guards the code splitting by walking the import graph from the route table, using the TypeScript
 * parser on the source files. Only static imports and re-exports are followed. A dynamic
 * `import()` is an expression and not an import declaration, so pages behind a chunk are not
 * reached. The tests then require that no chunk page is in the reached set and that no import path
 * returns to the route table.
 */
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SRC = path.resolve(__dirname, "..");

/** Modules a file imports for their values (type-only imports vanish from the build). */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, "utf8"), ts.ScriptTarget.ES2022, false);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      // A side-effect import has no clause and counts as a value import. Named imports are skipped
      // only when every element is marked `type`.
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            bindings.elements.length > 0 &&
            bindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers.flatMap((specifier) => {
    // Package imports are not followed.
    if (!specifier.startsWith(".")) return [];
    const base = path.resolve(path.dirname(file), specifier);
    // Tries the path as written, then the extensions, then an index file: "../404" resolves
    // through "404.tsx".
    const found = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find(
      (candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile(),
    );
    return found === undefined ? [] : [found];
  });
}

function reachableFrom(file: string): Set<string> {
  const seen = new Set<string>();
  // The start file is not put into `seen`, so it appears there only if some import leads back to
  // it; the second test relies on this.
  const queue = staticImports(file);
  while (queue.length > 0) {
    const next = queue.pop()!;
    // Skipping visited files is what ends the walk when modules import each other.
    if (seen.has(next)) continue;
    seen.add(next);
    queue.push(...staticImports(next));
  }
  return seen;
}

const chunkDir = path.join(SRC, "router/chunks");
/**
 * The chunk files re-export the pages, so their resolved targets form the page list and a new
 * chunk file is covered without changes here.
 */
const pages = fs.readdirSync(chunkDir).flatMap((name) => staticImports(path.join(chunkDir, name)));
const relative = (files: Iterable<string>) => [...files].map((f) => path.relative(SRC, f)).sort();

describe("route table imports", () => {
  const routeTable = path.join(SRC, "config/router_manger.tsx");
  const reached = reachableFrom(routeTable);

  it("the route table and navigation helpers reach no page but through a chunk", () => {
    // Without this check an empty page list would let the next expectation pass without testing
    // anything.
    expect(pages.length).toBeGreaterThan(20);
    expect(relative(pages.filter((page) => reached.has(page)))).toEqual([]);
  });

  it("nothing the route table imports leads back to it", () => {
    expect(reached.has(routeTable)).toBe(false);
  });
});
