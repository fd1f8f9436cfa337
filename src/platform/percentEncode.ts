// Query values as the service reads them.

const utf8 = new TextEncoder();

/**
 * Percent-encodes a query value: every UTF-8 byte except letters, digits and - _ . ! ~ * ' ( )
 * becomes %XX in upper-case hex, so a space is %20. That is encodeURIComponent's own set, so it
 * does the common case; unlike it, this never throws (a lone surrogate goes as the replacement
 * character).
 */
export function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    let result = "";
    for (const byte of utf8.encode(text))
      result += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
    return result.replace(/%([0-9A-F]{2})/g, (escape, hex: string) => {
      const char = String.fromCharCode(parseInt(hex, 16));
      return /[A-Za-z0-9\-_.!~*'()]/.test(char) ? char : escape;
    });
  }
}
