// The screens table as the build and the end-to-end tests see it: read from src/screens.ts as
// source, since the table's builders pull in every screen (styles included), which only the
// bundler can load. Only the rows' literal fields are read; the type checker holds them to
// literals, and the build fails on anything else rather than guess.

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import type { Plugin } from "vite";
import { writeScreens, type StaticScreen } from "./src/startup/screenPage.ts";
import { englishText } from "./scripts/texts.mjs";

export const SCREENS_SOURCE = new URL("./src/screens.ts", import.meta.url);

type Literal =
  | string
  | number
  | boolean
  | null
  | readonly Literal[]
  | { readonly [name: string]: Literal };

function unwrap(node: ts.Expression): ts.Expression {
  while (
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node) ||
    ts.isParenthesizedExpression(node)
  )
    node = node.expression;
  return node;
}

function propertyName(name: ts.PropertyName): string | null {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  return null;
}

/** The source's text namespaces: `t` for `import * as t from ".../messages/page.ts"`. */
let textGroups = new Map<string, string>();

function readTextGroups(file: ts.SourceFile): Map<string, string> {
  const groups = new Map<string, string>();
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement)) continue;
    const from = (statement.moduleSpecifier as ts.StringLiteral).text;
    const group = /\/texts\/generated\/messages\/(\w+)\.ts$/.exec(from)?.[1];
    const bindings = statement.importClause?.namedBindings;
    if (group && bindings && ts.isNamespaceImport(bindings))
      groups.set(bindings.name.text, group);
  }
  return groups;
}

/** A file's top-level constants, which a row may name in place of writing them out. */
type Constants = ReadonlyMap<string, ts.Expression>;

function literal(node: ts.Expression, constants: Constants): Literal {
  node = unwrap(node);
  const named = ts.isIdentifier(node) ? constants.get(node.text) : undefined;
  if (named) return literal(named, constants);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
    return node.text;
  if (ts.isNumericLiteral(node)) return Number(node.text);
  if (node.kind === ts.SyntaxKind.TrueKeyword) return true;
  if (node.kind === ts.SyntaxKind.FalseKeyword) return false;
  if (node.kind === ts.SyntaxKind.NullKeyword) return null;
  if (ts.isArrayLiteralExpression(node))
    return node.elements.map((element) => literal(element, constants));
  // A catalogue text, t.wall() from messages/page.ts: the page is written in English.
  if (
    ts.isCallExpression(node) &&
    node.arguments.length === 0 &&
    ts.isPropertyAccessExpression(node.expression) &&
    ts.isIdentifier(node.expression.expression)
  ) {
    const group = textGroups.get(node.expression.expression.text);
    const text = group && englishText(`${group}_${node.expression.name.text}`);
    if (text) return text;
  }
  if (ts.isObjectLiteralExpression(node)) {
    const object: Record<string, Literal> = {};
    for (const property of node.properties) {
      const name = ts.isPropertyAssignment(property)
        ? propertyName(property.name)
        : null;
      if (!ts.isPropertyAssignment(property) || name === null)
        throw new Error(`Not a plain property: ${property.getText()}`);
      object[name] = literal(property.initializer, constants);
    }
    return object;
  }
  throw new Error(`Not a literal: ${node.getText()}`);
}

const staticFields = new Set([
  "key",
  "title",
  "contents",
  "popups",
  "fetches",
  "marksStale",
]);

// Written into index.html or read by the tests, never by the app as it runs.
const pageOnlyFields = new Set(["contents", "popups", "fetches"]);

function tableRows(file: ts.SourceFile): ts.ObjectLiteralExpression[] {
  let table: ts.ArrayLiteralExpression | null = null;
  file.forEachChild(function visit(node) {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === "SCREENS" &&
      node.initializer
    ) {
      const value = unwrap(node.initializer);
      if (ts.isArrayLiteralExpression(value)) table = value;
    }
    node.forEachChild(visit);
  });
  if (table === null) throw new Error("No SCREENS table in the source");
  return (table as ts.ArrayLiteralExpression).elements.map((row) => {
    row = unwrap(row);
    if (!ts.isObjectLiteralExpression(row))
      throw new Error(`Not a row: ${row.getText()}`);
    return row;
  });
}

function sourceFile(source: string): ts.SourceFile {
  return ts.createSourceFile(
    "screens.ts",
    source,
    ts.ScriptTarget.ES2022,
    true,
  );
}

/** The table's source without the fields only the page and the tests read. */
export function withoutPageOnlyFields(source: string): string {
  const cuts: [number, number][] = [];
  for (const row of tableRows(sourceFile(source)))
    for (const property of row.properties) {
      const name = ts.isPropertyAssignment(property)
        ? propertyName(property.name)
        : null;
      if (name === null || !pageOnlyFields.has(name)) continue;
      const comma = source.indexOf(",", property.end);
      cuts.push([
        property.getStart(),
        comma === property.end ? comma + 1 : property.end,
      ]);
    }
  let code = source;
  for (const [start, end] of cuts.reverse())
    code = code.slice(0, start) + code.slice(end);
  return code;
}

/** The literal fields (key, title, contents, ...) of each row of the SCREENS table in `source`. */
export function readScreenTable(source: string): StaticScreen[] {
  const file = sourceFile(source);
  textGroups = readTextGroups(file);
  const constants = new Map<string, ts.Expression>();
  for (const statement of file.statements)
    if (
      ts.isVariableStatement(statement) &&
      statement.declarationList.flags & ts.NodeFlags.Const
    )
      for (const declaration of statement.declarationList.declarations)
        if (ts.isIdentifier(declaration.name) && declaration.initializer)
          constants.set(declaration.name.text, declaration.initializer);
  return tableRows(file).map((row) => {
    const fields: Record<string, Literal> = {};
    for (const property of row.properties) {
      if (!ts.isPropertyAssignment(property)) continue;
      const name = propertyName(property.name);
      if (name !== null && staticFields.has(name))
        fields[name] = literal(property.initializer, constants);
    }
    if (typeof fields.key !== "string" || typeof fields.title !== "string")
      throw new Error(`A row without a key or title: ${row.getText()}`);
    return fields as unknown as StaticScreen;
  });
}

/** The screens table, read from its source file now. */
export function screenTable(): StaticScreen[] {
  return readScreenTable(readFileSync(SCREENS_SOURCE, "utf8"));
}

/**
 * Writes the panel's entries, the page regions and their pop-ups into index.html from the
 * screens table, and leaves what it wrote there out of the bundled table.
 */
export function screensPlugin(): Plugin {
  const tableFile = fileURLToPath(SCREENS_SOURCE);
  // Only the shipped bundle loses them: the dev server and the tests run on the table whole.
  let building = false;
  return {
    name: "rotavo-screens",
    configResolved: (config) => {
      building = config.command === "build";
    },
    transform: (code, id) =>
      building && id === tableFile
        ? { code: withoutPageOnlyFields(code), map: null }
        : null,
    transformIndexHtml: {
      order: "pre",
      handler: (html, context) =>
        context.filename.endsWith("index.html")
          ? writeScreens(html, screenTable())
          : html,
    },
  };
}
