// What the oldest supported engines lack, taken away from Chromium before any page script runs:
// showPicker (Safari before 16) and the share sheet. The app takes its other paths: the date
// input takes the tap itself, the calendar file downloads. (Trusted Types cannot be taken away
// here: Chromium would still enforce the page's policy without the API.)
import { expect, goTo, signIn, test } from "./fixtures.ts";
import { watchPage } from "./pageWatch.ts";

test("without showPicker or the share sheet, a day is picked and the calendar downloads", async ({
  page,
  stand,
}) => {
  await page.addInitScript(() => {
    const strip = (owner: object, name: string) => {
      for (let o: object | null = owner; o; o = Object.getPrototypeOf(o))
        if (Object.getOwnPropertyDescriptor(o, name))
          Reflect.deleteProperty(o, name);
    };
    strip(HTMLInputElement.prototype, "showPicker");
    strip(navigator, "share");
    strip(navigator, "canShare");
  });
  const watch = await watchPage(page);
  await signIn(page, stand, "emma@example.com");
  expect(
    await page.evaluate(() => [
      "showPicker" in HTMLInputElement.prototype,
      "share" in navigator,
    ]),
  ).toEqual([false, false]);

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Add to calendar" }).tap();
  // Asked once how long before each shift to remind.
  await page.getByRole("button", { name: "1 hr before" }).tap();
  expect((await download).suggestedFilename()).toBe("my-schedule.ics");

  await goTo(page, "Time Off");
  const field = page
    .locator('#timeOffArea [data-part="singleEditor"]')
    .getByRole("textbox", { name: "From date" });
  const native = field.locator("xpath=following-sibling::input[@type='date']");
  // The transparent date input lies over the field and is what the tap reaches.
  const box = (await field.boundingBox())!;
  expect(
    await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute("type"),
      [box.x + box.width / 2, box.y + box.height / 2],
    ),
  ).toBe("date");
  await native.fill("2031-03-14");
  await expect(field).toHaveValue("03/14/2031");
  expect(await watch.problems()).toEqual([]);
});
