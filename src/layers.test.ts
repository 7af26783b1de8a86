// Lint's import/no-cycle leaves type-only imports out, yet a cycle of types still ties two
// layers into one: this walks every import of the app's own files, types included.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SRC = __dirname;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function resolve(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), spec);
  return ['.ts', '.tsx', '/index.ts', '/index.tsx']
    .map((end) => base + end)
    .find((file) => fs.existsSync(file));
}

function importGraph(files: string[]): Map<string, string[]> {
  return new Map(
    files.map((file) => {
      const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, false);
      const targets = importedFiles.map((i) => resolve(file, i.fileName));
      return [file, targets.filter((t): t is string => t !== undefined)];
    }),
  );
}

/** Each cycle once, as the files along it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (file: string) => {
    const at = trail.indexOf(file);
    if (at >= 0) return void found.push(trail.slice(at));
    if (done.has(file)) return;
    trail.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    trail.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}

test('no two files of the app import each other, even through types or other files', () => {
  const graph = importGraph(sourceFiles(SRC));
  // The walk sees a type-only import.
  expect(graph.get(path.join(SRC, 'controller/state.ts'))).toContain(
    path.join(SRC, 'view/screens.ts'),
  );
  const shown = cycles(graph).map((c) => c.map((f) => path.relative(SRC, f)).join(' → '));
  expect(shown).toEqual([]);
});
