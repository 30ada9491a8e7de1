// The layering of src/, held on every import: the composition root (shell/) imports the features, the
// features the screen kit (screen/) and ui/, and those api/, models/, platform/ and config, never the
// other way. A plain
// state or logic module takes its types from .ts modules, never from a view.
// `npx tsx scripts/import-rules.ts` lists what breaks a rule; scripts/import-rules.test.ts holds it in the tests.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const FEATURES = '(account|booking|bookings|catalogue|places|push|sign-in|tracking)';

/** Each rule matches an import written as `from -> to`, both paths relative to src/ and resolved to a file. */
export const layerRules: readonly { edge: RegExp; why: string }[] = [
  {
    edge: new RegExp(`^(platform|api|models|ui)/.* -> ${FEATURES}/|^config\\.ts -> ${FEATURES}/`),
    why: 'platform/, api/, models/, ui/ and config sit below the features and import none of them',
  },
  {
    edge: /^models\/.* -> (?!models\/|config\.ts$)/,
    why: 'models/ imports nothing but models/ and config',
  },
  {
    edge: new RegExp(`^${FEATURES}/.* -> shell/`),
    why: 'the features never import the shell: it imports them',
  },
  {
    edge: /^(screen|platform|api|models|ui)\/.* -> shell\/|^config\.ts -> shell\//,
    why: 'the screen kit and the layers below never import the shell',
  },
  {
    // The route table names the parameters of the features' pages, by type only.
    edge: new RegExp(`^screen/(?!routes\\.ts ).* -> ${FEATURES}/`),
    why: 'the screen kit sits below the features and imports none of them',
  },
  {
    edge: /^platform\/([^/]+)\/.* -> platform\/(?!\1\/|store-types\/)/,
    why: "a platform adapter imports no other adapter's folder; types they share have folders of their own",
  },
];

export interface Violation {
  file: string;
  target: string;
  why: string;
}

const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx'];

/** Test files and shared fakes may import whatever they exercise. */
const isTest = (file: string) => /\.test\.tsx?$/.test(file) || file.startsWith('test/');

/** The files an import may land on: a platform split gives several. */
function candidates(files: ReadonlyMap<string, string>, target: string): string[] {
  if (files.has(target)) return [target];
  for (const base of [target, `${target}/index`]) {
    const found = EXTENSIONS.map((ext) => base + ext).filter((file) => files.has(file));
    if (found.length > 0) return found;
  }
  return [];
}

interface Import {
  specifier: string;
  /** The names it takes (type-qualified ones apart); undefined for a default, namespace, bare or dynamic import. */
  names: string[] | undefined;
  typeOnly: boolean;
}

function importsOf(source: ts.SourceFile): Import[] {
  const found: Import[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      const named =
        !clause?.name && bindings !== undefined && ts.isNamedImports(bindings)
          ? bindings.elements
          : undefined;
      found.push({
        specifier: statement.moduleSpecifier.text,
        names: named?.filter((e) => !e.isTypeOnly).map((e) => (e.propertyName ?? e.name).text),
        typeOnly:
          clause?.isTypeOnly === true || (named !== undefined && named.every((e) => e.isTypeOnly)),
      });
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      const named =
        statement.exportClause && ts.isNamedExports(statement.exportClause)
          ? statement.exportClause.elements
          : undefined;
      found.push({
        specifier: statement.moduleSpecifier.text,
        names: named?.filter((e) => !e.isTypeOnly).map((e) => (e.propertyName ?? e.name).text),
        typeOnly: statement.isTypeOnly || (named !== undefined && named.every((e) => e.isTypeOnly)),
      });
    }
  }
  // import('…') and require('…') anywhere in the file.
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, names: undefined, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The names a module exports as types only (interfaces and type aliases). */
function typeExports(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const exported = (node: ts.Node) =>
    ts.canHaveModifiers(node) &&
    ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  for (const statement of source.statements) {
    if (
      (ts.isInterfaceDeclaration(statement) || ts.isTypeAliasDeclaration(statement)) &&
      exported(statement)
    )
      names.add(statement.name.text);
  }
  return names;
}

function parse(file: string, text: string): ts.SourceFile {
  return ts.createSourceFile(
    file,
    text,
    ts.ScriptTarget.Latest,
    false,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
}

/** Checks every import of `files` (path relative to src/ → source text) against the rules. */
export function importViolations(files: ReadonlyMap<string, string>): Violation[] {
  const parsed = new Map<string, ts.SourceFile>();
  const sourceOf = (file: string) => {
    let source = parsed.get(file);
    if (!source) parsed.set(file, (source = parse(file, files.get(file) ?? '')));
    return source;
  };
  const violations: Violation[] = [];
  for (const file of [...files.keys()].sort()) {
    if (!/\.tsx?$/.test(file) || isTest(file)) continue;
    for (const { specifier, names, typeOnly } of importsOf(sourceOf(file))) {
      if (!specifier.startsWith('.')) continue;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      const landed = candidates(files, target);
      for (const to of landed.length > 0 ? landed : [target]) {
        for (const rule of layerRules) {
          if (rule.edge.test(`${file} -> ${to}`))
            violations.push({ file, target: to, why: rule.why });
        }
      }
      const views = landed.filter((to) => to.endsWith('.tsx'));
      if (file.endsWith('.ts') && views.length > 0 && views.length === landed.length) {
        const types = typeExports(sourceOf(views[0]));
        if (
          typeOnly ||
          (names !== undefined && names.length > 0 && names.every((name) => types.has(name)))
        ) {
          violations.push({
            file,
            target: views[0],
            why: 'a .ts module takes no type from a .tsx view: the type belongs with the state that uses it or in a types module',
          });
        }
      }
    }
  }
  return violations;
}

/** Every source file under `root`, keyed by its path relative to it. */
export function readSources(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(rel);
      else if (/\.(tsx?|json)$/.test(entry.name))
        files.set(rel, readFileSync(path.join(root, rel), 'utf8'));
    }
  };
  walk('');
  return files;
}

if (require.main === module) {
  const violations = importViolations(readSources(path.join(__dirname, '..', 'src')));
  for (const v of violations) console.error(`src/${v.file} imports src/${v.target}: ${v.why}`);
  process.exitCode = violations.length > 0 ? 1 : 0;
}
