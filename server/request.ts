// What an operation gets to work with, and how it refuses.
import type { OrgClock } from "./calendar.ts";
import { parseDay } from "./calendar.ts";
import type { Db } from "./database.ts";

/** An answer other than success; the body goes out as JSON. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    /** seconds, for a Retry-After header */
    readonly retryAfter?: number,
  ) {
    super(
      typeof body === "object" && body !== null && "error" in body
        ? String(body.error)
        : `status ${status}`,
    );
  }
}

export const badInput = (text: string) => new ApiError(400, { error: text });
export const forbidden = (text = "not allowed") =>
  new ApiError(403, { error: text });
export const notFound = (text = "not found") =>
  new ApiError(404, { error: text });
export const conflict = (text: string) => new ApiError(409, { error: text });

export interface OrgSettings {
  dateFormat: number;
  timeFormat: number;
  timeClockMobileEnabled: boolean;
  phoneIsTimeTerminal: boolean;
  allowGiveup: boolean;
}

export interface Caller {
  id: number;
  firstName: string;
  lastName: string;
  role: number;
}

/** How much one person may add of what everyone sees. */
export interface PostingLimits {
  /** notes on the Wall an hour; 0: no limit */
  notesPerHour: number;
  /** time-off requests one person may have waiting on a decision; 0: no limit */
  pendingRequests: number;
  /** time-off requests one person may make an hour; 0: no limit */
  requestsPerHour: number;
  /** most time-off requests one dashboard answer lists, the newest kept */
  dashboardRequests: number;
}

export interface CallContext {
  db: Db;
  clock: OrgClock;
  settings: OrgSettings;
  limits: PostingLimits;
  user: Caller;
  query: Query;
}

export const maxTextLength = 1000;

/** Marks a query value that was not well percent-encoded (or not valid UTF-8). */
const malformed = Symbol("malformed");

/**
 * The query as sent: strict percent-decoding, repeated keys kept as lists, no prototype (so
 * "__proto__" or "constructor" are just names).
 */
export function parseQuery(text: string): Record<string, unknown> {
  const values: Record<string, unknown> = Object.create(null);
  if (text === "") return values;
  for (const piece of text.split("&")) {
    if (piece === "") continue;
    const at = piece.indexOf("=");
    const rawKey = at === -1 ? piece : piece.slice(0, at);
    const rawValue = at === -1 ? "" : piece.slice(at + 1);
    let key: string;
    let value: string | typeof malformed;
    try {
      key = decodeURIComponent(rawKey.replaceAll("+", " "));
    } catch {
      continue;
    }
    try {
      value = decodeURIComponent(rawValue.replaceAll("+", " "));
    } catch {
      value = malformed;
    }
    const earlier = values[key];
    values[key] = earlier === undefined ? value : [earlier, value];
  }
  return values;
}

/**
 * C0 controls other than tab, line feed and carriage return, DEL, the C1 controls and the line
 * and paragraph separators: no place in typed text, and a line break the app never shows.
 */
function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (
      (code < 32 && code !== 9 && code !== 10 && code !== 13) ||
      (code >= 127 && code <= 159) ||
      code === 0x2028 ||
      code === 0x2029
    )
      return true;
  }
  return false;
}

// White space, and the code points a font draws as nothing: zero-width joiners, bidi marks,
// fillers, variation selectors, tags.
const invisible = /[\p{White_Space}\p{Default_Ignorable_Code_Point}]/gu;

/** Whether the text shows nothing at all once drawn. */
export function showsNothing(text: string): boolean {
  return text.replace(invisible, "") === "";
}

/** Typed reads of the query; anything missing or malformed is a 400 before any work is done. */
export class Query {
  /**
   * `declared`: the keys the operation says it reads. Reading another is a fault of the
   * operation's entry (an error, not a bad request), so the entry cannot fall behind the code.
   */
  constructor(
    private readonly values: Record<string, unknown>,
    private readonly declared: readonly string[] | null = null,
  ) {}

  /** The first key sent that is neither the API key nor one of `declared`. */
  static unknownKey(
    values: Record<string, unknown>,
    declared: readonly string[],
  ): string | undefined {
    return Object.keys(values).find(
      (key) => key !== "apikey" && !declared.includes(key),
    );
  }

  private checkDeclared(key: string): void {
    if (this.declared !== null && !this.declared.includes(key))
      throw new Error(`the operation reads the undeclared parameter ${key}`);
  }

  /** The values of `keys` as sent (absent ones empty), for keying remembered answers. */
  valuesOf(keys: readonly string[]): string {
    return JSON.stringify(keys.map((key) => this.values[key] ?? null));
  }

  private raw(key: string): string {
    this.checkDeclared(key);
    const value = this.values[key];
    if (value === undefined) throw badInput(`missing ${key}`);
    if (value === malformed) throw badInput(`${key} is not well encoded`);
    if (typeof value !== "string")
      throw badInput(`${key} given more than once`);
    return value;
  }

  has(key: string): boolean {
    this.checkDeclared(key);
    return this.values[key] !== undefined;
  }

  int(key: string, min = -2_147_483_648, max = 2_147_483_647): number {
    const text = this.raw(key);
    if (!/^-?\d{1,10}$/.test(text))
      throw badInput(`${key} must be a whole number`);
    const value = Number(text);
    if (value < min || value > max) throw badInput(`${key} is out of range`);
    return value;
  }

  /** A calendar day written yyyy-MM-dd, as its day number. */
  day(key: string): number {
    const day = parseDay(this.raw(key));
    if (day === null)
      throw badInput(`${key} must be a real day written yyyy-MM-dd`);
    return day;
  }

  /** Free text, as sent (possibly empty), limited in length. */
  text(key: string, maxLength = maxTextLength): string {
    const text = this.raw(key);
    if (text.length > maxLength)
      throw badInput(`${key} is longer than ${maxLength} characters`);
    if (hasControlCharacters(text))
      throw badInput(`${key} holds control characters`);
    return text;
  }

  /** Free text that may also be absent altogether. */
  optionalText(key: string, maxLength = maxTextLength): string {
    return this.has(key) ? this.text(key, maxLength) : "";
  }

  /** Milliseconds from midnight, or null for the text "null" (all day). */
  ticksOrNull(key: string): number | null {
    const text = this.raw(key);
    if (text === "null") return null;
    if (!/^\d{1,9}$/.test(text))
      throw badInput(`${key} must be milliseconds from midnight or null`);
    const value = Number(text);
    if (value > 86_400_000) throw badInput(`${key} is past the end of the day`);
    return value;
  }

  /** A decimal number, or null for the text "null" or an empty value. */
  numberOrNull(key: string): number | null {
    const text = this.raw(key).trim();
    if (text === "" || text === "null") return null;
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text))
      throw badInput(`${key} must be a number or null`);
    const value = Number(text);
    if (!Number.isFinite(value))
      throw badInput(`${key} must be a finite number`);
    return value;
  }
}

export function requireDay(day: number | null, key: string): number {
  if (day === null)
    throw badInput(`${key} must be a real day written yyyy-MM-dd`);
  return day;
}
