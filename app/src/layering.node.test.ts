/*
 * Reads the app's source files as text, pulls the import paths out with regular expressions and
 * resolves the relative ones to files on disk. The result is a map from each module to the modules
 * it imports, with paths relative to this folder. The map is built once and shared by the tests,
 * which look for circles and upward edges in it and compare them, as plain strings, with the known
 * lists. A check on the platform folder reads its files directly instead.
 */
import fs from 'node:fs';
import path from 'node:path';

// The import graph of the app's modules (tests and test helpers left out): no circles, and no
// layer importing one above it, not even lazily with require() or import().
const SOURCE = __dirname;

/** The layers from the top; a module may import its own layer and those below it. */
const LAYERS: readonly (readonly string[])[] = [['pages'], ['component', 'shared_model'], ['services'], ['api'], ['config.ts'], ['models'], ['util']];

/**
 * Imports from the service layer up into the dialogs, which two services still use for their
 * snack bars. The lists may only shrink: an entry that is gone fails the test until it is taken off.
 */
const KNOWN_UPWARD_IMPORTS: readonly string[] = [
  'services/uni_links_service.ts -> component/feedback.tsx',
  'services/version_check.ts -> component/feedback.tsx',
];
/**
 * An entry has the form `circles` returns: the sorted module paths of one circle, joined by single
 * spaces.
 */
const KNOWN_CIRCLES: readonly string[] = [];

/** The module paths a source imports at run time: type-only imports are erased, lazy ones count. */
export function importedSpecifiers(source: string): string[] {
  // The names may span lines but hold no quote or semicolon, so a match cannot run from one import
  // into the next. Braces are dropped when each name in them carries `type`; `{ Vendor, type
  // MavrenTag }` stays, because Vendor is a value.
  const statements = [...source.matchAll(/^(?:import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/gm)]
    .filter(([, typeOnly, names]) => typeOnly === undefined && !/^\{\s*(type\s+[^,}]+,?\s*)+\}$/.test(names.trim()))
    .map((match) => match[3]);
  const bare = [...source.matchAll(/^import\s+['"]([^'"]+)['"]/gm)].map((match) => match[1]);
  // This also matches `typeof import('...')`, so a typed lazy require yields its path twice;
  // `importGraph` removes such repeats.
  const lazy = [...source.matchAll(/\b(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/g)].map((match) => match[1]);
  return [...statements, ...bare, ...lazy];
}

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * The empty suffix serves specifiers that already end in .ts or .tsx.
 */
const SUFFIXES = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx', '/index.web.ts'];

/** The app modules a relative specifier names: the file, and its web twin where there is one. */
function resolved(from: string, specifier: string): string[] {
  // Package names such as `react` do not start with a dot and add no edge.
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), specifier);
  return SUFFIXES.map((suffix) => base + suffix).filter((file) => /\.tsx?$/.test(file) && fs.existsSync(file) && fs.statSync(file).isFile());
}

/**
 * Forward slashes on every platform, so that the paths match the layer names and the known lists.
 */
const relative = (file: string) => path.relative(SOURCE, file).split(path.sep).join('/');

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SOURCE)) {
    const targets = importedSpecifiers(fs.readFileSync(file, 'utf8')).flatMap((specifier) => resolved(file, specifier));
    graph.set(relative(file), [...new Set(targets.map(relative))]);
  }
  return graph;
}

/** The circles of the graph, each as its sorted modules (Tarjan's strongly connected components). */
function circles(graph: Map<string, string[]>): string[] {
  // `index` holds the order of first visits; `low` holds the smallest index a node is known to
  // reach within its unfinished component.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node) ?? 0);
    stack.push(node);
    onStack.add(node);
    // A target can lack a key of its own, for instance a file under test_support, and then counts
    // as importing nothing.
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(next) ?? 0));
      }
    }
    // Only the first visited node of a component gets past here. With a -> b -> a, b has index 1
    // and low 0 and returns; a has 0 and 0, pops both and records "a b".
    if (low.get(node) !== index.get(node)) return;
    const members: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member !== undefined) {
        onStack.delete(member);
        members.push(member);
      }
    } while (member !== undefined && member !== node);
    // A module alone is a circle only when it imports itself.
    if (members.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(members.sort().join(' '));
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found.sort();
}

function layerOf(module: string): number | undefined {
  // A file at the root is its own first segment, which is how `config.ts` finds its layer. Folders
  // not in LAYERS, such as `platform`, give undefined, and their edges are not judged.
  const top = module.split('/')[0];
  const layer = LAYERS.findIndex((names) => names.includes(top));
  return layer < 0 ? undefined : layer;
}

function upwardImports(graph: Map<string, string[]>): string[] {
  return [...graph]
    .flatMap(([from, targets]) =>
      targets.filter((to) => {
        // A smaller number is a higher layer: services (2) importing component (1) is reported,
        // while component and shared_model, both 1, may import each other.
        const [fromLayer, toLayer] = [layerOf(from), layerOf(to)];
        return fromLayer !== undefined && toLayer !== undefined && toLayer < fromLayer;
      }).map((to) => `${from} -> ${to}`),
    )
    .sort();
}

describe('the import reader', () => {
  it.each<[string, string, string[]]>([
    ['a value import', "import { Vendor } from './models/vendor';", ['./models/vendor']],
    ['a type-only import', "import type { Vendor } from './models/vendor';", []],
    ['an import of types only', "import { type Vendor, type MavrenTag } from './models/vendor';", []],
    ['a value beside a type', "import { Vendor, type MavrenTag } from './models/vendor';", ['./models/vendor']],
    ['an import over several lines', "import {\n  Vendor,\n  MavrenTag,\n} from './models/vendor';", ['./models/vendor']],
    ['a re-export', "export { dateFormat } from './util/date_formater';", ['./util/date_formater']],
    ['a lazy require', "const { AppModel } = require('../shared_model/app_model') as typeof import('../shared_model/app_model');", ['../shared_model/app_model', '../shared_model/app_model']],
    ['a side-effect import', "import './setup';", ['./setup']],
  ])('reads %s', (_name, source, expected) => {
    expect(importedSpecifiers(source)).toEqual(expected);
  });
});

describe('the app modules', () => {
  const graph = importGraph();

  // Guards the two checks below, which an empty graph would pass.
  it('are read from the source folder', () => {
    expect(graph.get('config.ts')).toContain('models/vendor.ts');
  });

  it('import each other in no circle', () => {
    // The whole string is compared, so a listed circle that gains or loses a module counts as a
    // new one.
    expect(circles(graph).filter((circle) => !KNOWN_CIRCLES.includes(circle))).toEqual([]);
  });

  it('import no layer above their own', () => {
    expect(upwardImports(graph).filter((edge) => !KNOWN_UPWARD_IMPORTS.includes(edge))).toEqual([]);
  });

  it('take a port\'s interface from its own file, never from the index that picks the adapter', () => {
    const platform = path.join(SOURCE, 'platform');
    const ports = fs.readdirSync(platform, { withFileTypes: true }).filter((entry) => entry.isDirectory());
    expect(ports.filter((port) => !fs.existsSync(path.join(platform, port.name, 'port.ts'))).map((port) => port.name)).toEqual([]);
    // The raw text is searched for '.' and './index', so type-only imports count here too, unlike
    // in the graph.
    const readingTheIndex = sourceFiles(platform)
      .filter((file) => path.basename(file) !== 'index.ts')
      .filter((file) => /(?:from\s*|require\(\s*|import\(\s*)['"]\.(?:\/index)?['"]/.test(fs.readFileSync(file, 'utf8')))
      .map(relative);
    expect(readingTheIndex).toEqual([]);
  });

  it('still have every import listed as known', () => {
    const present = new Set([...circles(graph), ...upwardImports(graph)]);
    expect([...KNOWN_CIRCLES, ...KNOWN_UPWARD_IMPORTS].filter((entry) => !present.has(entry))).toEqual([]);
  });
});
