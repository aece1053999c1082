import fs from 'fs';
import path from 'path';
import ts from 'typescript';

// The app's layers, written once here: a file may import its own folder and
// the folders listed for it, nothing else of the app. Each layer only leans
// on the ones below it, so a change to a screen never breaks a service, and a
// rule can be tested and reused without the app around it.
//   app → screens → components / services → database → platform → rules
// navigation/ holds the route names and their helpers, below the screens so
// that screens and components may name routes without reaching up into app/.
const LAYERS: Record<string, readonly string[]> = {
  app: ['screens', 'navigation', 'components', 'services', 'database', 'platform', 'rules'],
  screens: ['navigation', 'components', 'services', 'database', 'platform', 'rules'],
  components: ['navigation', 'services', 'database', 'platform', 'rules'],
  navigation: ['rules'],
  services: ['database', 'platform', 'rules'],
  database: ['platform', 'rules'],
  platform: ['modules', 'rules'],
  modules: [],
  rules: [],
};

const ROOT = path.resolve(__dirname, '..');
// The project's own description (the app's version in a backup) is data any layer may read.
const ROOT_DATA = new Set(['package.json', 'app.json']);
const EXTENSIONS = ['.ts', '.tsx'];
// A platform port is one name with a file per target.
const SUFFIXES = ['', '.native', '.android', '.web', '.types'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === '__tests__' || entry.name === 'node_modules' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** Every relative module a file names: static imports and exports, require() and import(). */
function importsOf(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) names.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.arguments.length > 0 && ts.isStringLiteral(node.arguments[0])) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require')) {
        names.push(node.arguments[0].text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names.filter((name) => name.startsWith('.'));
}

/** The files a relative import can load: one per target for a platform port. */
function resolve(from: string, name: string): string[] {
  const base = path.resolve(path.dirname(from), name);
  const candidates = [base, path.join(base, 'index')].flatMap((stem) =>
    SUFFIXES.flatMap((suffix) => EXTENSIONS.map((ext) => stem + suffix + ext)),
  );
  const found = candidates.filter((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile());
  if (found.length === 0 && fs.existsSync(base) && fs.statSync(base).isFile()) return [base];
  if (found.length === 0 && fs.existsSync(base) && fs.statSync(base).isDirectory()) return [base];
  return found;
}

/** The layer of a file: its top folder; the entry point counts as app. */
function layerOf(file: string): string {
  const relative = path.relative(ROOT, file).split(path.sep);
  return relative.length === 1 ? 'app' : relative[0];
}

function buildGraph(): Map<string, string[]> {
  const files = [
    path.join(ROOT, 'index.ts'),
    ...Object.keys(LAYERS).flatMap((layer) => sourceFiles(path.join(ROOT, layer))),
  ];
  return new Map(files.map((file) => [file, importsOf(file).flatMap((name) => resolve(file, name))]));
}

const rel = (file: string) => path.relative(ROOT, file);

/** The circles of the graph (strongly connected groups of more than one file, or a file importing itself). */
function circles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const connect = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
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
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group.map(rel).sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return found;
}

describe('the import graph', () => {
  const graph = buildGraph();

  test('no file imports a layer above its own, or code outside the app', () => {
    const wrong: string[] = [];
    for (const [file, targets] of graph) {
      const from = layerOf(file);
      for (const target of targets) {
        if (ROOT_DATA.has(rel(target))) continue;
        const to = layerOf(target);
        if (to !== from && !LAYERS[from].includes(to)) wrong.push(`${rel(file)} → ${rel(target)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  test('no circle among modules', () => {
    expect(circles(graph)).toEqual([]);
  });
});
