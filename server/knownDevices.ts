// Devices an account has logged in from: a signed cookie, set by each successful log-in, that
// lets the owner past the brake that guesses from elsewhere on their address have set off.
import {
  createHash,
  createHmac,
  randomBytes,
  timingSafeEqual,
} from "node:crypto";
import { readMeta, writeMeta, type Db } from "./database.ts";

const keyBytes = 32;
const metaKey = "device_cookie_key";
/** Where the cookie goes: the log-in alone, so no other request carries it. */
export const deviceCookiePath = "/App/Api/GetApiKey";

/**
 * The key the cookies are signed with: the setting when given (base64url, at least 32 bytes),
 * else one made at the first start and kept in the database.
 */
export function deviceCookieKey(db: Db, setting: string | undefined): Buffer {
  if (setting !== undefined) {
    const key = Buffer.from(setting, "base64url");
    if (key.length < keyBytes)
      throw new Error(
        `the device cookie key must be at least ${keyBytes} bytes, written base64url`,
      );
    return key;
  }
  const kept = readMeta(db, metaKey);
  if (kept !== null) {
    const key = Buffer.from(kept, "base64url");
    if (key.length >= keyBytes) return key;
  }
  const made = randomBytes(keyBytes);
  writeMeta(db, metaKey, made.toString("base64url"));
  return made;
}

/** One cookie per account, named after a hash of its address so that the name says nothing. */
function cookieName(account: string): string {
  return `rk_${createHash("sha256").update(account, "utf8").digest("hex").slice(0, 20)}`;
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const piece of header.split(";")) {
    const at = piece.indexOf("=");
    if (at !== -1 && piece.slice(0, at).trim() === name)
      return piece.slice(at + 1).trim();
  }
  return null;
}

export class KnownDevices {
  constructor(
    private readonly key: Buffer,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  private signature(account: string, device: string, expires: string): Buffer {
    return createHmac("sha256", this.key)
      .update(`${account}\n${device}\n${expires}`, "utf8")
      .digest();
  }

  /** The device the request's cookie vouches for, for this account; null: none, or not valid. */
  deviceOf(cookieHeader: string | undefined, account: string): string | null {
    const value = cookieValue(cookieHeader, cookieName(account));
    if (value === null || value.length > 200) return null;
    const [device, expires, signature, ...rest] = value.split(".");
    if (rest.length > 0 || !device || !expires || !signature) return null;
    if (
      !/^[A-Za-z0-9_-]{16,64}$/.test(device) ||
      !/^[0-9a-z]{1,12}$/.test(expires)
    )
      return null;
    if (parseInt(expires, 36) <= this.now()) return null;
    const given = Buffer.from(signature, "base64url");
    const expected = this.signature(account, device, expires);
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return null;
    return device;
  }

  /**
   * The Set-Cookie value after a right password: the same device when its cookie was good, with
   * a fresh expiry. HttpOnly, so no script reads it; SameSite=Strict, so no other site's page
   * sends it; Secure whenever the log-in came over https.
   */
  cookieFor(account: string, device: string | null, secure: boolean): string {
    const id = device ?? randomBytes(16).toString("base64url");
    const expires = (this.now() + this.lifetimeMs).toString(36);
    const signature = this.signature(account, id, expires).toString(
      "base64url",
    );
    return [
      `${cookieName(account)}=${id}.${expires}.${signature}`,
      `Max-Age=${Math.floor(this.lifetimeMs / 1000)}`,
      `Path=${deviceCookiePath}`,
      "HttpOnly",
      "SameSite=Strict",
      ...(secure ? ["Secure"] : []),
    ].join("; ");
  }
}
