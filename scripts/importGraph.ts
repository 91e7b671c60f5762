// The import graph of the tree, read with the TypeScript compiler's own module resolution: every
// arrow from a module to a module of the tree it imports, its circles, and the arrows that the
// layer table of lint/layers.js forbids (the same table the lint checks). Type-only imports count: a circle of types still ties the modules together, and a
// service that names a host type still cannot be read, moved or tested without the host.
//
//   npx tsx scripts/importGraph.ts [folder ...]   prints the figures; exits 1 on a circle or a forbidden arrow
import { posix, relative, resolve, sep } from "node:path";
import ts from "typescript";
import { importProblem, isTestOnly } from "../lint/layering.js";

/** Repository-relative paths with "/" separators, each to the modules it imports. */
export type ImportGraph = Map<string, Set<string>>;

export interface Arrow {
  from: string;
  to: string;
  why: string;
}

const SOURCE = [".ts", ".tsx"];
const SKIPPED = ["**/node_modules/**", "**/dist/**", "**/vendor/**"];

function compilerOptions(root: string): ts.CompilerOptions {
  const file = ts.findConfigFile(root, ts.sys.fileExists, "tsconfig.json");
  if (!file) return { moduleResolution: ts.ModuleResolutionKind.Bundler };
  const config = ts.readConfigFile(file, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config.config, ts.sys, root).options;
}

/**
 * The graph of the modules under `folders` (relative to `root`), test modules left out unless
 * asked for. Arrows lead only to modules of the tree: packages and Node.js are outside it.
 */
export function importGraph(root: string, folders: readonly string[], withTests = false): ImportGraph {
  const options = compilerOptions(root);
  const name = (file: string) => relative(root, file).split(sep).join("/");
  const graph: ImportGraph = new Map();
  for (const folder of folders) {
    for (const file of ts.sys.readDirectory(resolve(root, folder), SOURCE, SKIPPED)) {
      const from = name(file);
      if (!withTests && isTestOnly(from)) continue;
      const arrows = new Set<string>();
      const text = ts.sys.readFile(file) ?? "";
      for (const imported of ts.preProcessFile(text, true, true).importedFiles) {
        const target = ts.resolveModuleName(imported.fileName, file, options, ts.sys).resolvedModule;
        if (!target || target.isExternalLibraryImport) continue;
        const to = name(target.resolvedFileName);
        if (!to.startsWith("..") && !to.includes("node_modules/")) arrows.add(to);
      }
      graph.set(from, arrows);
    }
  }
  return graph;
}

/** The circles: every group of two or more modules that reach each other, and every self-import. */
export function circles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components, with an explicit stack so deep trees cannot overflow.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const found: string[][] = [];
  let counter = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; next: Iterator<string> }[] = [];
    const enter = (node: string) => {
      index.set(node, counter);
      low.set(node, counter++);
      stack.push(node);
      onStack.add(node);
      work.push({ node, next: (graph.get(node) ?? new Set<string>()).values() });
    };
    enter(start);
    while (work.length > 0) {
      const top = work[work.length - 1]!;
      const step = top.next.next();
      if (!step.done) {
        const to = step.value;
        if (!index.has(to)) enter(to);
        else if (onStack.has(to)) low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!));
      if (low.get(top.node) !== index.get(top.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== top.node);
      if (group.length > 1 || graph.get(top.node)?.has(top.node)) found.push(group.sort());
    }
  }
  return found;
}

/** One shortest way round a circle, from its first module back to it. */
export function circlePath(graph: ImportGraph, group: readonly string[]): string[] {
  const members = new Set(group);
  const start = group[0]!;
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const to of graph.get(node) ?? []) {
      if (!members.has(to)) continue;
      if (to === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)!) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(to)) {
        previous.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

/** The arrows that the layer table forbids, in the order of the graph, each with the lint's reason. */
export function forbiddenArrows(graph: ImportGraph): Arrow[] {
  const arrows: Arrow[] = [];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      let specifier = posix.relative(posix.dirname(from), to);
      if (!specifier.startsWith(".")) specifier = `./${specifier}`;
      const why = importProblem(from, specifier);
      if (why) arrows.push({ from, to, why });
    }
  }
  return arrows;
}

function main(folders: string[]): number {
  const root = resolve(import.meta.dirname, "..");
  const graph = importGraph(root, folders.length > 0 ? folders : ["src", "page/src", "scripts", "bench"]);
  const found = circles(graph);
  const forbidden = forbiddenArrows(graph);
  const arrows = [...graph.values()].reduce((sum, targets) => sum + targets.size, 0);
  console.log(`${graph.size} modules, ${arrows} arrows`);
  console.log(`${found.length} circles`);
  for (const group of found) {
    console.log(`  ${group.length} modules, one way round: ${circlePath(graph, group).join(" -> ")}`);
  }
  console.log(`${forbidden.length} forbidden arrows`);
  for (const arrow of forbidden) console.log(`  ${arrow.from} -> ${arrow.to} (${arrow.why})`);
  return found.length > 0 || forbidden.length > 0 ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  process.exitCode = main(process.argv.slice(2));
}
