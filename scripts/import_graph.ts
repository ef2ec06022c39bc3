/**
 * The import graph of the application's sources (.ts and .vue), for the
 * structure checks run by `npm run lint`. Static imports include type-only
 * imports and re-exports: a loop of types is still a loop a reader has to
 * untangle. A lazy `import()` is kept apart: it is how a page opens a page
 * that can open it again (a details page opening a related series), and it
 * takes no part in the order modules are evaluated in.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export interface ModuleImports {
  /** `import … from`, `import type`, `export … from`, side-effect imports. */
  readonly static: string[];
  /** `import('…')` anywhere in the module. */
  readonly lazy: string[];
}

/** Source file → the source files it imports, both keyed relative to the source root. */
export type ImportGraph = Map<string, ModuleImports>;

const SCRIPT_BLOCK = /<script\b[^>]*>([\s\S]*?)<\/script>/g;

/** The script of a source file: a .vue file's <script> blocks, a .ts file whole. */
export function scriptText(path: string, source: string): string {
  if (!path.endsWith('.vue')) return source;
  return [...source.matchAll(SCRIPT_BLOCK)].map((m) => m[1]).join('\n');
}

/** The module specifiers a script names, static apart from lazy. */
export function importSpecifiers(script: string): ModuleImports {
  const file = ts.createSourceFile('module.ts', script, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: ModuleImports = { static: [], lazy: [] };
  for (const statement of file.statements) {
    const specifier = (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) ? statement.moduleSpecifier : undefined;
    if (specifier && ts.isStringLiteral(specifier)) found.static.push(specifier.text);
  }
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) found.lazy.push(argument.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const CANDIDATE_SUFFIXES = ['', '.ts', '.vue', '/index.ts', '/index.vue'];

/** The source file a specifier names, or null for packages and non-source assets. */
export function resolveSpecifier(fromFile: string, specifier: string, srcRoot: string, exists: (path: string) => boolean): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = join(srcRoot, specifier.slice(2));
  else if (specifier.startsWith('./') || specifier.startsWith('../')) base = resolve(dirname(fromFile), specifier);
  else return null;
  for (const suffix of CANDIDATE_SUFFIXES) {
    const candidate = base + suffix;
    if ((candidate.endsWith('.ts') || candidate.endsWith('.vue')) && exists(candidate)) return candidate;
  }
  return null;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if ((name.endsWith('.ts') && !name.endsWith('.d.ts')) || name.endsWith('.vue')) files.push(path);
  }
  return files.sort();
}

const isFile = (path: string): boolean => existsSync(path) && statSync(path).isFile();

/** The graph of `srcRoot`, keyed by paths relative to it. */
export function readImportGraph(srcRoot: string): ImportGraph {
  const root = resolve(srcRoot);
  const graph: ImportGraph = new Map();
  for (const file of sourceFiles(root)) {
    const specifiers = importSpecifiers(scriptText(file, readFileSync(file, 'utf8')));
    const targets = (list: string[]): string[] => {
      const found = new Set<string>();
      for (const specifier of list) {
        const target = resolveSpecifier(file, specifier, root, isFile);
        if (target) found.add(relative(root, target));
      }
      return [...found].sort();
    };
    graph.set(relative(root, file), { static: targets(specifiers.static), lazy: targets(specifiers.lazy) });
  }
  return graph;
}

/**
 * One cycle for every group of files that reach each other through static
 * imports (Tarjan's strongly connected components), each as the path
 * a → … → a, shortest from its first file. A file naming itself (a component
 * that pushes another instance of itself) is no loop between modules.
 */
export function findCycles(graph: ImportGraph): string[][] {
  const edges = (node: string): string[] => (graph.get(node)?.static ?? []).filter((target) => target !== node);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;

  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of edges(node)) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };

  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return groups.sort((a, b) => a[0].localeCompare(b[0])).map((group) => shortestLoop(edges, group));
}

function shortestLoop(edges: (node: string) => string[], group: string[]): string[] {
  const members = new Set(group);
  const start = group[0];
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of edges(node)) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)!) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return group;
}
