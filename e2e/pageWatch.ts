// Watches a page for what must never happen on any screen: a content-policy or Trusted Types
// violation, or an uncaught error.
import type { Page } from "@playwright/test";

declare global {
  interface Window {
    __violations?: string[];
  }
}

export interface PageWatch {
  /** Violations and uncaught errors seen so far, in every document the page loaded. */
  problems(): Promise<string[]>;
}

export async function watchPage(page: Page): Promise<PageWatch> {
  const seen: string[] = [];
  page.on("pageerror", (error) => seen.push(`uncaught: ${error.message}`));
  page.on("console", (message) => {
    const text = message.text();
    if (
      message.type() === "error" &&
      /Content Security Policy|Trusted Type|TrustedScriptURL|Refused to/i.test(
        text,
      )
    ) {
      seen.push(`console: ${text}`);
    }
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      (window.__violations ??= []).push(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  return {
    async problems() {
      const inPage = await page
        .evaluate(() => window.__violations ?? [])
        .catch(() => [] as string[]);
      return [...seen, ...inPage.map((v) => `violation: ${v}`)];
    },
  };
}
