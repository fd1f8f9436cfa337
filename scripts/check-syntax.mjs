// Fails when the built JavaScript holds syntax the oldest supported browsers (Safari 15.4,
// Chrome 99, Firefox 98) cannot parse. The build lowers what it can for them, but a regular
// expression it cannot lower is passed on as a RegExp(...) call, which then throws when the
// chunk is evaluated: so the patterns of those calls are checked as well as the literals.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { parse } from "acorn";

// What every target parses: ES2022, less class static blocks (Safari 16.4) and lookbehind
// assertions (Safari 16.4). Acorn at this level refuses later syntax, the v flag among it.
const ECMA_VERSION = 2022;

/** Where a pattern opens a lookbehind, outside escapes and character classes; -1 for none. */
function lookbehindAt(pattern) {
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i];
    if (char === "\\") i++;
    else if (inClass) inClass = char !== "]";
    else if (char === "[") inClass = true;
    else if (pattern.startsWith("(?<=", i) || pattern.startsWith("(?<!", i))
      return i;
  }
  return -1;
}

/** A pattern and its flags as a literal, so the parser checks it as it checks the code's own. */
function asLiteral(pattern, flags) {
  let source = "";
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i];
    if (char === "\\") {
      source += char + (pattern[i + 1] ?? "");
      i++;
      continue;
    }
    if (inClass) inClass = char !== "]";
    else if (char === "[") inClass = true;
    if (char === "\n") source += "\\n";
    else if (char === "\r") source += "\\r";
    else if (char === "\u2028") source += "\\u2028";
    else if (char === "\u2029") source += "\\u2029";
    else source += char === "/" && !inClass ? "\\/" : char;
  }
  return `/${source}/${flags}`;
}

/** The text of a string literal or of a template literal without substitutions, else null. */
function constantText(node) {
  if (!node) return null;
  if (node.type === "Literal" && typeof node.value === "string")
    return node.value;
  if (node.type === "TemplateLiteral" && node.expressions.length === 0)
    return node.quasis[0].value.cooked ?? null;
  return null;
}

function isRegExpConstructor(callee) {
  if (callee.type === "Identifier") return callee.name === "RegExp";
  return (
    callee.type === "MemberExpression" &&
    !callee.computed &&
    callee.property.name === "RegExp"
  );
}

function walk(node, visit) {
  if (!node || typeof node.type !== "string") return;
  visit(node);
  for (const key of Object.keys(node)) {
    const value = node[key];
    if (Array.isArray(value)) for (const item of value) walk(item, visit);
    else if (value && typeof value.type === "string") walk(value, visit);
  }
}

/** Each piece of syntax in a script the targets cannot parse, as "line:column what". */
export function syntaxFaults(code) {
  let tree;
  try {
    tree = parse(code, {
      ecmaVersion: ECMA_VERSION,
      sourceType: "module",
      locations: true,
    });
  } catch (error) {
    return [`${error.loc?.line}:${error.loc?.column} ${error.message}`];
  }
  const faults = [];
  const at = (node, what) =>
    faults.push(`${node.loc.start.line}:${node.loc.start.column} ${what}`);
  const checkPattern = (node, pattern, flags) => {
    if (lookbehindAt(pattern) >= 0)
      at(node, `lookbehind assertion in /${pattern}/`);
    try {
      parse(asLiteral(pattern, flags), { ecmaVersion: ECMA_VERSION });
    } catch (error) {
      at(node, `RegExp(${JSON.stringify(pattern)}): ${error.message}`);
    }
  };
  walk(tree, (node) => {
    if (node.type === "StaticBlock") at(node, "class static block");
    else if (node.type === "Literal" && node.regex)
      checkPattern(node, node.regex.pattern, node.regex.flags);
    else if (
      (node.type === "CallExpression" || node.type === "NewExpression") &&
      isRegExpConstructor(node.callee)
    ) {
      const pattern = constantText(node.arguments[0]);
      const flags = node.arguments[1] ? constantText(node.arguments[1]) : "";
      if (pattern !== null && flags !== null)
        checkPattern(node, pattern, flags);
    }
  });
  return faults;
}

function scripts(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return /\.m?js$/.test(name) ? [path] : [];
  });
}

/** Checks every script under a folder; returns its faults, each prefixed with its file. */
export function checkFolder(dir) {
  return scripts(dir).flatMap((path) =>
    syntaxFaults(readFileSync(path, "utf8")).map(
      (fault) => `${relative(dir, path)}:${fault}`,
    ),
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir =
    process.argv[2] ?? fileURLToPath(new URL("../dist", import.meta.url));
  const files = scripts(dir);
  const faults = checkFolder(dir);
  for (const fault of faults) console.error(fault);
  console.log(
    faults.length === 0
      ? `${files.length} scripts parse in Safari 15.4, Chrome 99 and Firefox 98.`
      : `Syntax the oldest supported browsers cannot parse: ${faults.length}.`,
  );
  process.exit(faults.length === 0 && files.length > 0 ? 0 : 1);
}
