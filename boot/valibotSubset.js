/**
 * Metro bundles a package whole: it does not drop the exports an app leaves unused. valibot ships
 * as one file (about 15 KB gzipped) of which the app uses a handful of functions, all imported in
 * model/parse.ts. So the app's bundles resolve "valibot" to a copy with just those functions, cut
 * from the installed package by esbuild each time Metro starts (about 2 KB gzipped). Jest and the
 * type checker keep using the package itself, so a function the copy lacked would only show in
 * the bundles: the names are read from every import of the parser, and an import that does not
 * name its functions stops Metro rather than give a copy without them.
 *
 * Plain CommonJS: metro.config.js requires it before anything is compiled.
 */
const fs = require('node:fs');
const path = require('node:path');

const PACKAGE = 'valibot';

/**
 * The value names `source` imports (or re-exports) from valibot, each once, in the order written;
 * type imports are left out. Throws on an import of the package as a whole.
 *
 * @param {string} source TypeScript text
 * @param {string} fileName named in the errors
 * @returns {string[]}
 */
function valibotImports(source, fileName) {
  const ts = require('typescript');
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const names = new Set();
  let imported = false;
  const whole = (node) =>
    new Error(
      `${fileName} takes valibot as a whole (${node.getText(file)}): import each function by name, as ` +
        `"import { object, string } from 'valibot'", so that the bundles' copy of valibot holds it`,
    );
  const isPackage = (specifier) => specifier !== undefined && ts.isStringLiteralLike(specifier) && specifier.text === PACKAGE;
  const add = (element) => {
    if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
  };

  /** `import { a, b } from 'valibot'`: its value names. */
  const readImport = (node) => {
    const clause = node.importClause;
    if (clause === undefined || clause.isTypeOnly) return;
    if (clause.name !== undefined) throw whole(node);
    const bindings = clause.namedBindings;
    if (bindings !== undefined && ts.isNamespaceImport(bindings)) throw whole(node);
    bindings?.elements.forEach(add);
  };
  /** `export { a, b } from 'valibot'`: its value names. */
  const readExport = (node) => {
    if (node.isTypeOnly) return;
    const clause = node.exportClause;
    if (clause === undefined || ts.isNamespaceExport(clause)) throw whole(node);
    clause.elements.forEach(add);
  };
  /** `import v = require('valibot')`, `require('valibot')` and `import('valibot')` name no function. */
  const takesWhole = (node) => {
    if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      return isPackage(node.moduleReference.expression);
    }
    if (!ts.isCallExpression(node) || !isPackage(node.arguments[0])) return false;
    const callee = node.expression;
    return callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require');
  };

  const visit = (node) => {
    if (ts.isImportDeclaration(node) && isPackage(node.moduleSpecifier)) {
      imported = true;
      readImport(node);
    } else if (ts.isExportDeclaration(node) && isPackage(node.moduleSpecifier)) {
      imported = true;
      readExport(node);
    } else if (takesWhole(node)) {
      throw whole(node);
    } else {
      ts.forEachChild(node, visit);
    }
  };
  visit(file);
  if (!imported) throw new Error(`${fileName} has no named import from valibot`);
  return [...names];
}

/**
 * Writes to `outFile` an ES module that exports from the installed valibot just what `parserFile`
 * imports from it. Gives the names it exports.
 *
 * @param {string} parserFile
 * @param {string} outFile
 * @returns {string[]}
 */
function buildValibotSubset(parserFile, outFile) {
  const { buildSync } = require('esbuild');
  const fileName = path.relative(process.cwd(), parserFile) || parserFile;
  const names = valibotImports(fs.readFileSync(parserFile, 'utf8'), fileName);
  const result = buildSync({
    stdin: { contents: `export { ${names.join(', ')} } from '${PACKAGE}';`, resolveDir: path.dirname(parserFile), loader: 'js' },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    conditions: ['import'],
    target: 'es2019',
    outfile: outFile,
    metafile: true,
    logLevel: 'silent',
  });
  return Object.values(result.metafile.outputs).flatMap((output) => output.exports);
}

module.exports = { valibotImports, buildValibotSubset };
