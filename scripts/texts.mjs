// The text catalogues: src/texts/<language>.json, one file per language, English the source.
// Each entry is { "message": ICU text, "description": for the translator }. This compiles them
// into typed modules under src/texts/generated/ (not kept in git):
//   messages/<group>.ts  one function per English message of a group ("wall.noNotes" is
//                      `noNotes` in messages/wall.ts); other languages are looked up in the
//                      catalogue loaded at start-up, so English users download no other
//   shape.ts           every key's placeholders, from English
//   catalogue-<xx>.ts  each other language's texts the main page's first paint speaks, and
//   catalogue-<xx>-later.ts  the rest, fetched after that paint; both checked against shape.ts
//                      by the type checker: a key or a placeholder missing, or one English
//                      lacks, fails `tsc`
//   languages.ts       the languages there are, each under its own name, and their loaders
// Run by `npm run typecheck`, `npm test` and every Vite start (build, dev, Vitest).
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const textsDir = join(root, "src", "texts");
const outDir = join(textsDir, "generated");
const SOURCE = "en";

// ---- ICU messages: literal text, {name}, {name, number}, {name, plural|select, ...}, # ----

/** Parses an ICU message into nodes: strings, {arg}, {arg, type, cases}, {pound}. */
export function parseMessage(text) {
  let i = 0;
  function literal(inPlural) {
    let out = "";
    while (i < text.length) {
      const c = text[i];
      if (c === "'") {
        // ICU's apostrophe rule: '' is one apostrophe; '{ … ' quotes syntax; else literal.
        if (text[i + 1] === "'") {
          out += "'";
          i += 2;
        } else if (
          text[i + 1] === "{" ||
          text[i + 1] === "}" ||
          (inPlural && text[i + 1] === "#")
        ) {
          const end = text.indexOf("'", i + 1);
          if (end < 0) throw new Error(`unclosed quote in "${text}"`);
          out += text.slice(i + 1, end);
          i = end + 1;
        } else {
          out += c;
          i++;
        }
      } else if (c === "{" || c === "}" || (inPlural && c === "#")) break;
      else {
        out += c;
        i++;
      }
    }
    return out;
  }
  function nodes(inPlural) {
    const list = [];
    while (i < text.length) {
      const lit = literal(inPlural);
      if (lit) list.push(lit);
      if (i >= text.length || text[i] === "}") break;
      if (text[i] === "#") {
        list.push({ pound: true });
        i++;
        continue;
      }
      list.push(argument());
    }
    return list;
  }
  function word() {
    const m = /^\s*([^\s,{}]+)\s*/.exec(text.slice(i));
    if (!m) throw new Error(`expected a name at ${i} in "${text}"`);
    i += m[0].length;
    return m[1];
  }
  function argument() {
    i++; // {
    const name = word();
    if (!/^[A-Za-z][A-Za-z0-9]*$/.test(name))
      throw new Error(`bad placeholder "${name}" in "${text}"`);
    if (text[i] === "}") {
      i++;
      return { arg: name };
    }
    if (text[i] !== ",") throw new Error(`expected "," at ${i} in "${text}"`);
    i++;
    const type = word();
    if (type === "number") {
      if (text[i] !== "}") throw new Error(`expected "}" in "${text}"`);
      i++;
      return { arg: name, type };
    }
    if (type !== "plural" && type !== "select")
      throw new Error(`unknown type "${type}" in "${text}"`);
    if (text[i] !== ",") throw new Error(`expected "," at ${i} in "${text}"`);
    i++;
    const cases = {};
    while (text[i] !== "}") {
      const key = word();
      if (text[i] !== "{") throw new Error(`expected "{" at ${i} in "${text}"`);
      i++;
      cases[key] = nodes(type === "plural");
      if (text[i] !== "}") throw new Error(`expected "}" at ${i} in "${text}"`);
      i++;
      while (/\s/.test(text[i] ?? "")) i++;
      if (i >= text.length) throw new Error(`unclosed "{" in "${text}"`);
    }
    i++;
    if (!("other" in cases))
      throw new Error(`${type} without "other" in "${text}"`);
    return { arg: name, type, cases };
  }
  const result = nodes(false);
  if (i < text.length) throw new Error(`unmatched "}" in "${text}"`);
  return result;
}

/** Each placeholder's name, and whether some use of it needs a number. */
export function placeholders(nodes, found = new Map()) {
  for (const node of nodes) {
    if (typeof node === "string" || node.pound) continue;
    // A count is always a number, so a language may give it plural forms English needs not.
    const numeric =
      node.type === "plural" || node.type === "number" || node.arg === "count";
    found.set(node.arg, (found.get(node.arg) ?? false) || numeric);
    if (node.cases)
      for (const inner of Object.values(node.cases)) placeholders(inner, found);
  }
  return found;
}

/**
 * A JavaScript expression for the nodes. `p` holds the values; `f` the language's helpers:
 * f.num (a number in the language) and f.plural (the plural category of a number).
 */
export function compileNodes(nodes, pound = null) {
  if (nodes.length === 0) return '""';
  return nodes
    .map((node) => {
      if (typeof node === "string") return JSON.stringify(node);
      if (node.pound) return pound ?? '"#"';
      if (node.type === "number") return `f.num(p.${node.arg})`;
      if (!node.type) return `String(p.${node.arg})`;
      const value = `p.${node.arg}`;
      const inner = node.type === "plural" ? `f.num(${value})` : null;
      // A chain of tests, not a lookup by key: it type-checks without an index signature.
      // An exact case (=0) wins over the category; "other" is the fallback.
      const tests = Object.entries(node.cases)
        .filter(([key]) => key !== "other")
        .sort(
          ([a], [b]) => Number(b.startsWith("=")) - Number(a.startsWith("=")),
        )
        .map(([key, body]) => {
          const test = key.startsWith("=")
            ? `v === ${Number(key.slice(1))}`
            : `k === ${JSON.stringify(key)}`;
          return `${test} ? ${compileNodes(body, inner)} : `;
        })
        .join("");
      const other = compileNodes(node.cases.other, inner);
      const pick =
        node.type === "plural" ? `f.plural(${value})` : `String(${value})`;
      return `((v, k) => (${tests}${other}))(${value}, ${pick})`;
    })
    .join(" + ");
}

// ---- pseudo-locales: the English catalogue made longer, accented and bracketed ----

const accents = {
  a: "à",
  b: "ƀ",
  c: "ç",
  d: "ð",
  e: "é",
  f: "ƒ",
  g: "ĝ",
  h: "ĥ",
  i: "î",
  j: "ĵ",
  k: "ķ",
  l: "ļ",
  m: "ɱ",
  n: "ñ",
  o: "ô",
  p: "þ",
  q: "ǫ",
  r: "ŕ",
  s: "š",
  t: "ţ",
  u: "û",
  v: "ṽ",
  w: "ŵ",
  x: "ẋ",
  y: "ý",
  z: "ž",
  A: "À",
  B: "Ɓ",
  C: "Ç",
  D: "Ð",
  E: "É",
  F: "Ƒ",
  G: "Ĝ",
  H: "Ĥ",
  I: "Î",
  J: "Ĵ",
  K: "Ķ",
  L: "Ļ",
  M: "Ṁ",
  N: "Ñ",
  O: "Ö",
  P: "Þ",
  Q: "Ǫ",
  R: "Ŕ",
  S: "Š",
  T: "Ţ",
  U: "Û",
  V: "Ṽ",
  W: "Ŵ",
  X: "Ẋ",
  Y: "Ý",
  Z: "Ž",
};

/** About 40 % longer and accented, so clipping and hard-coded English both show. */
export function pseudoText(text) {
  let out = "";
  let letters = 0;
  for (const c of text) {
    out += accents[c] ?? c;
    if (accents[c] && ++letters % 5 === 0) out += "~~";
  }
  return out;
}

function pseudoNodes(nodes) {
  return nodes.map((node) => {
    if (typeof node === "string") return pseudoText(node);
    if (!node.cases) return node;
    const cases = {};
    for (const [key, body] of Object.entries(node.cases))
      cases[key] = pseudoNodes(body);
    return { ...node, cases };
  });
}

/** Brackets around every message: text outside them on screen came from no catalogue. */
export const PSEUDO_OPEN = "[";
export const PSEUDO_CLOSE = "]";

/**
 * The source of a pseudo-locale's catalogue module, the same shape as a built one (`part` says
 * which: the first paint's texts, or the rest); never shipped, it is served in place of a
 * language by the end-to-end tests.
 */
export function pseudoCatalogueModule(dir, part = "first") {
  const english = readCatalogue(SOURCE);
  const first = firstPaintKeys(english);
  const entries = Object.entries(english)
    .filter(([key]) => first.has(key) === (part === "first"))
    .map(([key, entry]) => {
      const nodes = [
        PSEUDO_OPEN,
        ...pseudoNodes(parseMessage(entry.message)),
        PSEUDO_CLOSE,
      ];
      return `${JSON.stringify(identifier(key))}: (p) => ${compileNodes(nodes)}`;
    });
  if (part !== "first")
    return `export default (f) => ({ ${entries.join(",\n  ")} });\n`;
  return `export default (f) => ({
  locale: ${JSON.stringify(dir === "rtl" ? "ar-XB" : "en-XA")},
  intlLocale: "en",
  dir: ${JSON.stringify(dir)},
  wrap: (text) => ${JSON.stringify(PSEUDO_OPEN)} + text + ${JSON.stringify(PSEUDO_CLOSE)},
  messages: { ${entries.join(",\n    ")} },
});
`;
}

// ---- what the first paint speaks ----

const sourceDir = join(root, "src");
const messagesDir = join(outDir, "messages");

/** A module's static imports: what it runs with, not what it loads later or names as types. */
function staticImports(file) {
  const code = readFileSync(file, "utf8")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
  const found = [];
  const statement =
    /(?:^|;|\n)\s*(import|export)\s+(type\s)?([^;"'`]*?\sfrom\s*)?["']([^"']+)["']/g;
  for (const m of code.matchAll(statement)) {
    if (m[2] || (m[1] === "export" && !m[3])) continue;
    if (m[4].startsWith(".")) found.push(join(dirname(file), m[4]));
  }
  return found;
}

/**
 * The texts a page names that its first frame shows or reads out: not those of a <meta>, of
 * an element written hidden, or inside the panel or a pop-up, which nobody sees before the
 * rest of the texts are in.
 */
export function shownFirst(page) {
  const keys = new Set();
  let unseen = 0;
  for (const [, closing, tag, attributes] of page.matchAll(
    /<(\/?)([a-z][a-z0-9-]*)([^>]*)>/gi,
  )) {
    const name = tag.toLowerCase();
    const enclosing = name === "nav" || name === "dialog";
    if (closing) {
      if (enclosing) unseen--;
      continue;
    }
    if (enclosing) unseen++;
    if (
      unseen > 0 ||
      name === "meta" ||
      /\shidden(?=[\s=/]|$)/.test(attributes)
    )
      continue;
    for (const [, key] of attributes.matchAll(
      /\sdata-text(?:-[a-z-]+)?="([^"]+)"/g,
    ))
      keys.add(key);
  }
  return keys;
}

/**
 * The catalogue's keys the main page's first paint may speak: every text of each group whose
 * module the page's entry reaches through static imports, and every text index.html shows at
 * once.
 * Their catalogue comes before the first paint; the rest come after it. The build checks the
 * first paint's chunks against this list (build-texts.ts).
 */
export function firstPaintKeys(english) {
  const groups = new Set();
  const seen = new Set();
  const queue = [join(sourceDir, "main.ts")];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file) || !file.endsWith(".ts")) continue;
    seen.add(file);
    if (dirname(file) === messagesDir) {
      groups.add(file.slice(messagesDir.length + 1, -".ts".length));
      continue;
    }
    // The other generated modules speak no text, and on a fresh checkout are not written yet.
    if (file.startsWith(outDir + sep)) continue;
    queue.push(...staticImports(file));
  }
  const named = shownFirst(readFileSync(join(root, "index.html"), "utf8"));
  return new Set(
    Object.keys(english).filter(
      (key) => groups.has(key.split(".")[0]) || named.has(key),
    ),
  );
}

// ---- the catalogue files and the generated modules ----

/** "wall.noNotes" is `wall_noNotes` in the code. */
export function identifier(key) {
  if (!/^[a-z][A-Za-z0-9]*(\.[a-z][A-Za-z0-9]*)*$/.test(key))
    throw new Error(
      `bad key "${key}": words of letters and digits, joined by dots`,
    );
  return key.replaceAll(".", "_");
}

export function languageCodes() {
  return readdirSync(textsDir)
    .filter((name) => /^[a-z]{2,3}(-[A-Za-z0-9]+)*\.json$/.test(name))
    .map((name) => name.slice(0, -".json".length))
    .sort((a, b) =>
      a === SOURCE ? -1 : b === SOURCE ? 1 : a.localeCompare(b),
    );
}

export function readCatalogue(code) {
  const file = join(textsDir, `${code}.json`);
  const catalogue = JSON.parse(readFileSync(file, "utf8"));
  for (const [key, entry] of Object.entries(catalogue)) {
    if (typeof entry?.message !== "string")
      throw new Error(`${code}.json: "${key}" has no message`);
    if (code === SOURCE && typeof entry.description !== "string")
      throw new Error(`${code}.json: "${key}" has no description`);
  }
  return catalogue;
}

/** The English message of a code identifier (`wall_noNotes`) without placeholders, or null. */
export function englishText(id) {
  const english = readCatalogue(SOURCE);
  for (const [key, entry] of Object.entries(english))
    if (
      identifier(key) === id &&
      placeholders(parseMessage(entry.message)).size === 0
    )
      return parseMessage(entry.message).join("");
  return null;
}

// Scripts written right to left: their pages mirror.
const RTL = ["ar", "dv", "fa", "he", "ckb", "ps", "ur", "yi"];

const header =
  "// Generated by scripts/texts.mjs from src/texts/*.json: edit those, not this.\n";

function shapeModule(english, first) {
  const shape = [];
  const params = [];
  for (const [key, entry] of Object.entries(english)) {
    const id = identifier(key);
    const found = placeholders(parseMessage(entry.message));
    shape.push(
      `  ${id}: ${[...found.keys()].map((n) => JSON.stringify(n)).join(" | ") || "never"};`,
    );
    params.push(
      `  ${id}: { ${[...found].map(([n, numeric]) => `${n}: ${numeric ? "number" : "string | number"}`).join("; ")} };`,
    );
  }
  return `${header}
/** Each message's placeholders, as English has them. */
export interface Shape {
${shape.join("\n")}
}

/** The values each message takes. */
export interface Params {
${params.join("\n")}
}

/** Number formatting and plural rules of the language a catalogue is for. */
export interface LanguageHelpers {
  num(value: number): string;
  plural(value: number): string;
}

/** True when two placeholder sets are the same. */
export type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** Every message, made from its values. */
export type Messages = { [K in keyof Shape]: (p: Params[K]) => string };

/** The messages the main page's first paint speaks: their catalogue comes before it. */
export type FirstPaintKey =
${[...first].map((key) => `  | ${JSON.stringify(identifier(key))}`).join("\n") || "  never"};

/** The messages that come after the first paint. */
export type LaterKey = Exclude<keyof Shape, FirstPaintKey>;

/** A language other than English, as loaded at start-up. */
export interface Catalogue {
  /** The page's lang. */
  locale: string;
  /** The locale the dates, numbers and plurals are formatted in. */
  intlLocale: string;
  dir: "ltr" | "rtl";
  /** Marks dates and numbers formatted outside the catalogue (pseudo-locales only). */
  wrap?: (text: string) => string;
  /** The first paint's messages at once, the rest once they are in. */
  messages: Partial<Messages>;
}
`;
}

/** The English messages by their key's first word: "wall.noNotes" is `noNotes` in wall.ts. */
function groupModules(english) {
  const groups = new Map();
  for (const [key, entry] of Object.entries(english)) {
    const id = identifier(key);
    const [group, ...rest] = key.split(".");
    if (rest.length === 0)
      throw new Error(`en.json: "${key}" needs a group: "group.name"`);
    const nodes = parseMessage(entry.message);
    const found = placeholders(nodes);
    const arg = found.size ? `p: Params[${JSON.stringify(id)}]` : "";
    // English as a plain string where it takes no values; else made only when it is spoken.
    const english = found.size
      ? `() => ${compileNodes(nodes)}, p`
      : compileNodes(nodes);
    if (!groups.has(group)) groups.set(group, []);
    groups.get(group).push(
      `/** ${entry.description.replaceAll("*/", "* /")} */`,
      `export const ${rest.join("_")} = (${arg}): string =>`,
      // "$text": no key's name can take the helper's place ("contact.text" is a key).
      `  $text(${JSON.stringify(id)}, ${english});`,
    );
  }
  return [...groups].map(([group, lines]) => {
    const usesHelpers = lines.some((line) => line.includes("f."));
    return [
      group,
      `${header}/* eslint-disable */
// One module per group, so each screen's English texts travel in that screen's own chunk.
import { text as $text${usesHelpers ? ", englishHelpers as f" : ""} } from "../../../platform/language.ts";
import type { Params } from "../shape.ts";

${lines.join("\n")}
`,
    ];
  });
}

function catalogueModules(code, english, translated, first) {
  const file = `src/texts/${code}.json`;
  const messages = { first: [], later: [] };
  const checks = [];
  for (const [key, entry] of Object.entries(translated)) {
    const id = identifier(key);
    let nodes;
    try {
      nodes = parseMessage(entry.message);
    } catch (error) {
      throw new Error(`${file}: "${key}": ${error.message}`);
    }
    const found = placeholders(nodes);
    // A key English lacks goes with the later texts, where `satisfies` refuses it.
    messages[first.has(key) ? "first" : "later"].push(
      `    ${id}: (p) => ${compileNodes(nodes)},`,
    );
    const names =
      [...found.keys()].map((n) => JSON.stringify(n)).join(" | ") || "never";
    if (key in english)
      checks.push(
        `  ${id}: Holds<Same<${names}, Shape[${JSON.stringify(id)}]>>;`,
      );
  }
  const dir = RTL.includes(code.split("-")[0]) ? "rtl" : "ltr";
  const firstModule = `${header}// ${file}: the texts the first paint speaks
/* eslint-disable */
import type { Catalogue, FirstPaintKey, LanguageHelpers, Messages, Same, Shape } from "./shape.ts";

// Every placeholder as English has it: an error here names a message whose placeholders
// differ. Types alone, so that none of it ships.
type Holds<T extends true> = T;
export interface PlaceholdersMatchEnglish {
${checks.join("\n")}
}

export default (f: LanguageHelpers): Catalogue => {
  void f;
  return {
    locale: ${JSON.stringify(code)},
    intlLocale: ${JSON.stringify(code)},
    dir: ${JSON.stringify(dir)},
    messages: {
${messages.first.join("\n")}
    } satisfies Pick<Messages, FirstPaintKey>,
  };
};
`;
  const laterModule = `${header}// ${file}: the texts that come after the first paint
/* eslint-disable */
import type { LanguageHelpers, LaterKey, Messages } from "./shape.ts";

export default (f: LanguageHelpers): Pick<Messages, LaterKey> => {
  void f;
  return {
${messages.later.join("\n")}
  } satisfies Pick<Messages, LaterKey>;
};
`;
  return { first: firstModule, later: laterModule };
}

// The names apart from the catalogues: the first paint needs to know which languages there
// are, and only the choice needs their names.
function languageNamesModule(codes, catalogues) {
  const names = codes.map((code) => {
    const name = catalogues[code]["language.name"]?.message;
    if (!name) throw new Error(`src/texts/${code}.json has no "language.name"`);
    return `  { code: ${JSON.stringify(code)}, name: ${JSON.stringify(name)} },`;
  });
  return `${header}
/** Every language, under its own name, English first. */
export const languages = [
${names.join("\n")}
] as const;
`;
}

function languagesModule(codes) {
  const others = codes.filter((code) => code !== SOURCE);
  const some = others[0] ?? SOURCE;
  const loaders = (suffix) =>
    others
      .map(
        (code) =>
          `  ${JSON.stringify(code)}: () => import("./catalogue-${code}${suffix}.ts"),`,
      )
      .join("\n");
  return `${header}
/** Every language's code, English first. */
export type LanguageCode = ${codes.map((code) => JSON.stringify(code)).join(" | ")};

/** The other languages' catalogues, each downloaded only by those who use it. */
export const loaders: Record<string, () => Promise<typeof import("./catalogue-${some}.ts")>> = {
${loaders("")}
};

/** Their texts the first paint does not speak, fetched after it. */
export const laterLoaders: Record<string, () => Promise<typeof import("./catalogue-${some}-later.ts")>> = {
${loaders("-later")}
};
`;
}

function writeIfChanged(file, text) {
  let old = null;
  try {
    old = readFileSync(file, "utf8");
  } catch {
    // not written yet
  }
  if (old !== text) writeFileSync(file, text);
}

/** Compiles every catalogue into src/texts/generated/. */
export function generateTexts() {
  const codes = languageCodes();
  const catalogues = Object.fromEntries(
    codes.map((code) => [code, readCatalogue(code)]),
  );
  const english = catalogues[SOURCE];
  for (const entry of Object.values(english)) parseMessage(entry.message);
  mkdirSync(outDir, { recursive: true });
  const first = firstPaintKeys(english);
  writeIfChanged(join(outDir, "shape.ts"), shapeModule(english, first));
  mkdirSync(join(outDir, "messages"), { recursive: true });
  for (const [group, text] of groupModules(english))
    writeIfChanged(join(outDir, "messages", `${group}.ts`), text);
  const written = new Set();
  for (const code of codes)
    if (code !== SOURCE) {
      const made = catalogueModules(code, english, catalogues[code], first);
      for (const [name, text] of [
        [`catalogue-${code}.ts`, made.first],
        [`catalogue-${code}-later.ts`, made.later],
      ]) {
        writeIfChanged(join(outDir, name), text);
        written.add(name);
      }
    }
  // A language taken away, or a module of an older layout, would still be type-checked.
  for (const name of readdirSync(outDir))
    if (name.startsWith("catalogue-") && !written.has(name))
      rmSync(join(outDir, name));
  writeIfChanged(join(outDir, "languages.ts"), languagesModule(codes));
  writeIfChanged(
    join(outDir, "languageNames.ts"),
    languageNamesModule(codes, catalogues),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) generateTexts();
