// The tour in Firefox ESR and in WebKitGTK (the "firefox" and "webkit" projects), against the
// stand-in with a fresh database, seen through the watch server.
import { writeFileSync } from "node:fs";
import { dayIn, demoPassword, expect, test } from "./fixtures.ts";
import { launchEngine, type EngineName } from "./tour/engines.ts";
import { Tour } from "./tour/tour.ts";
import { PLANTED_PATH, startWatchServer } from "./tour/watchServer.ts";

// A small phone; WebKitGTK's window does not go below 447 px and lays out at that.
const PHONE_WIDTH = 360;

const engineOf = (project: string): EngineName => {
  if (project !== "firefox" && project !== "webkit")
    throw new Error(
      `The tour runs in the firefox and webkit projects, not ${project}`,
    );
  return project;
};

/** A day some weeks ahead of the service's today, as yyyy-MM-dd. */
function dayAhead(timeZone: string, days: number): string {
  const [y, m, d] = dayIn(timeZone).split("-").map(Number) as [
    number,
    number,
    number,
  ];
  return new Date(Date.UTC(y, m - 1, d + days, 12)).toISOString().slice(0, 10);
}

test("a tour of every page and pop-up, with no page error and nothing wider than the screen", async ({
  stand,
  timezoneId,
}, testInfo) => {
  const zone = timezoneId ?? "UTC";
  const watch = await startWatchServer(stand.url);
  const page = await launchEngine(
    engineOf(testInfo.project.name),
    PHONE_WIDTH,
    zone,
  );
  try {
    await page.goto(`${watch.url}/logOn.html`);
    testInfo.annotations.push({
      type: "features",
      description: await page.run<string>(
        `return ["trustedTypes" in window ? "Trusted Types" : "no Trusted Types",
           "showPicker" in HTMLInputElement.prototype ? "showPicker" : "no showPicker",
           "share" in navigator ? "share sheet" : "no share sheet"].join(", ");`,
      ),
    });
    testInfo.annotations.push({
      type: "width",
      description: `${page.width} px`,
    });
    const tour = new Tour(page, {
      origin: watch.url,
      password: demoPassword,
      day: dayAhead(zone, 40),
      onScreen: async (screen) => {
        if (screen !== "log-in page") return;
        const shot = testInfo.outputPath(`${page.name}-log-in.png`);
        writeFileSync(shot, await page.screenshot());
        await testInfo.attach("log-in page", {
          path: shot,
          contentType: "image/png",
        });
      },
    });
    try {
      await tour.run();
    } catch (error) {
      throw new Error(`${String(error)}\n  after: ${tour.trail}`, {
        cause: error,
      });
    }
    // Reports sent as the last page was left are on their way.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([...watch.problems(), ...page.engineProblems()]).toEqual([]);
  } finally {
    await page.close();
    await watch.close();
  }
});

test("the watch reports a planted page error, rejection, console error and broken link", async ({
  stand,
  timezoneId,
}, testInfo) => {
  const watch = await startWatchServer(stand.url);
  const page = await launchEngine(
    engineOf(testInfo.project.name),
    PHONE_WIDTH,
    timezoneId ?? "UTC",
  );
  try {
    await page.goto(`${watch.url}${PLANTED_PATH}`);
    await expect
      .poll(() =>
        watch
          .problems()
          .map((problem) => problem.split(":")[0])
          .sort(),
      )
      .toEqual([
        "console error",
        "page error",
        "resource error",
        "unhandled rejection",
      ]);
    expect(watch.problems().join("\n")).toMatch(/planted error/);
    expect(watch.problems().join("\n")).toMatch(/planted-missing\.css/);
  } finally {
    await page.close();
    await watch.close();
  }
});
