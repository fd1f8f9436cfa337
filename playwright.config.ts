import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/ensure-chromium.mjs";

const executablePath = findChromium() ?? "/usr/bin/chromium";

export default defineConfig({
  testDir: "e2e",
  outputDir: "test-results",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.ROTAVO_PLAYWRIGHT_JSON
    ? [["list"], ["json", { outputFile: process.env.ROTAVO_PLAYWRIGHT_JSON }]]
    : [["list"]],
  projects: [
    { name: "chromium", testMatch: "**/*.e2e.ts" },
    // The tour in the other engines phones run; it drives them itself (e2e/tour/engines.ts).
    { name: "firefox", testMatch: "**/*.tour.ts", timeout: 180_000 },
    { name: "webkit", testMatch: "**/*.tour.ts", timeout: 180_000 },
  ],
  use: {
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    timezoneId: "America/New_York",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
