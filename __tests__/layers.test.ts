import fs from 'fs';
import os from 'os';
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
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === '__tests__' || entry.name === 'node_modules' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [full] : [];
  });
}

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

/** Every relative module a file names: static imports and exports, require() and import(). */
function importsOf(file: string): string[] {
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
  visit(parse(file));
  return names.filter((name) => name.startsWith('.'));
}

/** The files a relative import can load: one per target for a platform port; none when it names nothing. */
function resolve(from: string, name: string): string[] {
  const base = path.resolve(path.dirname(from), name);
  const candidates = [base, path.join(base, 'index')].flatMap((stem) =>
    SUFFIXES.flatMap((suffix) => EXTENSIONS.map((ext) => stem + suffix + ext)),
  );
  const found = candidates.filter((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile());
  if (found.length === 0 && fs.existsSync(base) && fs.statSync(base).isFile()) return [base];
  return found;
}

type Graph = Map<string, { names: string[]; targets: string[] }>;

/** The app below `root`: its entry point and every layer's source files, with what each imports. */
function buildGraph(root: string): Graph {
  const entry = path.join(root, 'index.ts');
  const files = [
    ...(fs.existsSync(entry) ? [entry] : []),
    ...Object.keys(LAYERS).flatMap((layer) => sourceFiles(path.join(root, layer))),
  ];
  return new Map(
    files.map((file) => {
      const names = importsOf(file);
      return [file, { names, targets: names.flatMap((name) => resolve(file, name)) }];
    }),
  );
}

/** The layer of a file: its top folder; the entry point counts as app. */
function layerOf(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep);
  return relative.length === 1 ? 'app' : relative[0];
}

const rel = (root: string, file: string) => path.relative(root, file);

/** Imports that reach a layer above the importer's, or code outside the app. */
function upwardImports(root: string, graph: Graph): string[] {
  const wrong: string[] = [];
  for (const [file, { targets }] of graph) {
    const from = layerOf(root, file);
    for (const target of targets) {
      if (ROOT_DATA.has(rel(root, target))) continue;
      const to = layerOf(root, target);
      if (to !== from && !LAYERS[from].includes(to)) wrong.push(`${rel(root, file)} → ${rel(root, target)}`);
    }
  }
  return wrong;
}

/** Relative imports that load no file: the check cannot follow them, so it says so. */
function unresolvedImports(root: string, graph: Graph): string[] {
  return [...graph].flatMap(([file, { names }]) =>
    names.filter((name) => resolve(file, name).length === 0).map((name) => `${rel(root, file)} → ${name}`),
  );
}

/**
 * Files that only hand on another folder's module: a second way in to the
 * same code, which callers then split between. A folder's own index may
 * gather its folder's modules.
 */
function forwardingFiles(root: string, graph: Graph): string[] {
  return [...graph.keys()]
    .filter((file) => {
      const statements = parse(file).statements;
      return (
        statements.length > 0 &&
        statements.every(
          (statement) =>
            ts.isExportDeclaration(statement) &&
            statement.moduleSpecifier !== undefined &&
            ts.isStringLiteral(statement.moduleSpecifier) &&
            resolve(file, statement.moduleSpecifier.text).some((target) => path.dirname(target) !== path.dirname(file)),
        )
      );
    })
    .map((file) => rel(root, file));
}

/** The circles of the graph (strongly connected groups of more than one file, or a file importing itself). */
function circles(root: string, graph: Graph): string[][] {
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
    for (const next of graph.get(node)?.targets ?? []) {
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
      if (group.length > 1 || (graph.get(node)?.targets ?? []).includes(node)) {
        found.push(group.map((member) => rel(root, member)).sort());
      }
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return found;
}

describe('the import graph', () => {
  const graph = buildGraph(ROOT);

  test('no file imports a layer above its own, or code outside the app', () => {
    expect(upwardImports(ROOT, graph)).toEqual([]);
  });

  test('no circle among modules', () => {
    expect(circles(ROOT, graph)).toEqual([]);
  });

  test('every relative import loads a file, and no file only hands on another folder', () => {
    expect(unresolvedImports(ROOT, graph)).toEqual([]);
    expect(forwardingFiles(ROOT, graph)).toEqual([]);
  });

  test('a folder entered through its index is followed into its modules', () => {
    const followed = (from: string, to: string) =>
      graph.get(path.join(ROOT, from))?.targets.includes(path.join(ROOT, to)) ?? false;
    expect(followed('services/pdf.ts', 'services/emission/index.ts')).toBe(true);
    expect(followed('services/emission/index.ts', 'services/emission/emettre.ts')).toBe(true);
    expect(followed('database/index.ts', 'database/copies.ts')).toBe(true);
    expect(followed('database/copies.ts', 'database/connection.ts')).toBe(true);
  });
});

describe('the checks themselves, on a small tree', () => {
  let root: string;
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
    write('rules/montants.ts', "import { b } from '../services/b';\nexport const a = b;\n");
    write('services/b.ts', "import { c } from './c';\nexport const b = c;\n");
    write('services/c.ts', "export const c = 1;\nexport const again = () => import('./b');\n");
    write('services/emission/index.ts', "export { c } from '../c';\n");
    write('services/emission/liste.ts', 'export const liste = [];\n');
    write('services/d/index.ts', "export { liste } from '../emission/liste';\nexport const d = 1;\n");
    write('services/e.ts', "import { d } from './d';\nimport { x } from './absent';\nexport const e = d + x;\n");
    write('components/format.ts', "export * from '../rules/montants';\n");
    write('database/index.ts', "export * from './connection';\n");
    write('database/connection.ts', 'export const exec = 1;\n');
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  test('an upward import, a circle through import(), an unresolved import and a forwarding file are found', () => {
    const g = buildGraph(root);
    expect(upwardImports(root, g)).toEqual([`rules${path.sep}montants.ts → services${path.sep}b.ts`]);
    expect(circles(root, g)).toEqual([[path.join('services', 'b.ts'), path.join('services', 'c.ts')]]);
    expect(unresolvedImports(root, g)).toEqual([`services${path.sep}e.ts → ./absent`]);
    // A folder's index over its own modules, or with code of its own, is an entry, not a detour.
    expect(forwardingFiles(root, g).sort()).toEqual([
      path.join('components', 'format.ts'),
      path.join('services', 'emission', 'index.ts'),
    ]);
    expect(g.get(path.join(root, 'services', 'e.ts'))?.targets).toEqual([path.join(root, 'services', 'd', 'index.ts')]);
  });
});
