// The screens table as the build and the end-to-end tests see it: read from src/screens.ts as
// source, since the table's builders pull in every screen (styles included), which only the
// bundler can load. Only the rows' literal fields are read; the type checker holds them to
// literals, and the build fails on anything else rather than guess.

import { readFileSync } from "node:fs";
import ts from "typescript";
import type { Plugin } from "vite";
import { writeScreens, type StaticScreen } from "./src/screenPage.ts";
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

function literal(node: ts.Expression): Literal {
  node = unwrap(node);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
    return node.text;
  if (ts.isNumericLiteral(node)) return Number(node.text);
  if (node.kind === ts.SyntaxKind.TrueKeyword) return true;
  if (node.kind === ts.SyntaxKind.FalseKeyword) return false;
  if (node.kind === ts.SyntaxKind.NullKeyword) return null;
  if (ts.isArrayLiteralExpression(node)) return node.elements.map(literal);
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
      object[name] = literal(property.initializer);
    }
    return object;
  }
  throw new Error(`Not a literal: ${node.getText()}`);
}

/** The literal fields (key, title, contents) of each row of the SCREENS table in `source`. */
export function readScreenTable(source: string): StaticScreen[] {
  const file = ts.createSourceFile(
    "screens.ts",
    source,
    ts.ScriptTarget.ES2022,
    true,
  );
  textGroups = readTextGroups(file);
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
    const fields: Record<string, Literal> = {};
    for (const property of row.properties) {
      if (!ts.isPropertyAssignment(property)) continue;
      const name = propertyName(property.name);
      if (name === "key" || name === "title" || name === "contents")
        fields[name] = literal(property.initializer);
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

/** Writes the panel's entries and the page regions into index.html from the screens table. */
export function screensPlugin(): Plugin {
  return {
    name: "rotavo-screens",
    transformIndexHtml: {
      order: "pre",
      handler: (html, context) =>
        context.filename.endsWith("index.html")
          ? writeScreens(html, screenTable())
          : html,
    },
  };
}
