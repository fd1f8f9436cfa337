// A small client of classic WebDriver (the W3C protocol over HTTP), enough to drive WebKitGTK's
// WebKitWebDriver the way the tour drives a page: open, find, click, type, run a script.

/** How the protocol names an element in its answers and arguments. */
const ELEMENT_KEY = "element-6066-11e4-a52e-4f735466cecf";

export interface ElementReference {
  [ELEMENT_KEY]: string;
}

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = "WebDriverError";
  }
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async start(
    base: string,
    capabilities: Record<string, unknown>,
  ): Promise<WebDriverSession> {
    const answer = (await send(base, "POST", "/session", {
      capabilities: { alwaysMatch: capabilities },
    })) as { sessionId: string };
    return new WebDriverSession(base, answer.sessionId);
  }

  private command(method: string, path: string, body?: unknown) {
    return send(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.command("POST", "/url", { url });
  }

  async refresh(): Promise<void> {
    await this.command("POST", "/refresh", {});
  }

  async setWindowRect(width: number, height: number): Promise<void> {
    await this.command("POST", "/window/rect", { width, height });
  }

  /** Runs a function body in the page; its arguments and answer are JSON or elements. */
  execute(script: string, args: unknown[] = []): Promise<unknown> {
    return this.command("POST", "/execute/sync", { script, args });
  }

  async click(element: ElementReference): Promise<void> {
    await this.command("POST", `/element/${element[ELEMENT_KEY]}/click`, {});
  }

  /** Types into an element as keystrokes (after focusing it). */
  async sendKeys(element: ElementReference, text: string): Promise<void> {
    await this.command("POST", `/element/${element[ELEMENT_KEY]}/value`, {
      text,
    });
  }

  async clear(element: ElementReference): Promise<void> {
    await this.command("POST", `/element/${element[ELEMENT_KEY]}/clear`, {});
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    const base64 = (await this.command("GET", "/screenshot")) as string;
    return Buffer.from(base64, "base64");
  }

  async end(): Promise<void> {
    await this.command("DELETE", "");
  }
}

export function isElementReference(value: unknown): value is ElementReference {
  return typeof value === "object" && value !== null && ELEMENT_KEY in value;
}

async function send(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as {
    value: unknown;
  };
  const value = answer.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value.error === "string"))
    throw new WebDriverError(
      value?.error ?? String(response.status),
      value?.message ?? "",
    );
  return answer.value;
}

/** Waits for a WebDriver server to answer its status. */
export async function waitForWebDriver(
  base: string,
  timeoutMs: number,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      await send(base, "GET", "/status");
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
