/**
 * Types the text compiler for TypeScript callers; only `generateTexts` writes files, the rest read
 * or compute.
 */
export function generateTexts(): void;
export function languageCodes(): string[];
export function readCatalogue(
  code: string,
): Record<string, { message: string; description?: string }>;
export const textsDir: string;
/**
 * `dir` affects only the "first" module; "later" holds messages alone.
 */
export function pseudoCatalogueModule(
  dir: "ltr" | "rtl",
  part?: "first" | "later",
): string;
export function firstPaintKeys(
  english: Record<string, { message: string }>,
): Set<string>;
export function parseMessage(text: string): unknown[];
export function pseudoText(text: string): string;
export const PSEUDO_OPEN: string;
export const PSEUDO_CLOSE: string;
export function englishText(id: string): string | null;
/**
 * `pound` is the expression a plural's `#` becomes, such as `f.num(p.count)`; null prints "#".
 */
export function compileNodes(nodes: never, pound?: string | null): string;
export function identifier(key: string): string;
export function shownFirst(page: string): Set<string>;
