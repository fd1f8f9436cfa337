// The cookie a log-in leaves in the browser, and what it is for: the owner's own phone still
// gets in while guesses from elsewhere on the same address hold everyone else back.
import { demoPassword, expect, signIn, test } from "./fixtures.ts";

// a wait long enough that the test never outlasts it
test.use({ standOptions: { brakeRules: { firstDelayMs: 10 * 60_000 } } });

test("a phone that logged in before gets in at once while guesses from its address are braked", async ({
  page,
  context,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  const cookies = (await context.cookies()).filter((c) =>
    c.name.startsWith("rk_"),
  );
  expect(cookies).toHaveLength(1);
  expect(cookies[0]).toMatchObject({
    path: "/App/Api/GetApiKey",
    httpOnly: true,
    sameSite: "Strict",
  });
  // no script on the page can read it
  expect(await page.evaluate(() => document.cookie)).not.toContain("rk_");

  const logIn = (password: string) =>
    fetch(
      `${stand.url}/App/Api/GetApiKey?apikey=&email=emma%40example.com&password=${encodeURIComponent(password)}`,
    );
  // someone else on the same address guesses at Emma's password
  for (let i = 0; i < 5; i++)
    expect((await logIn(`guess${i}`)).status).toBe(401);
  // past the fifth, every other device there waits, the right password too
  expect((await logIn(demoPassword)).status).toBe(429);

  // Emma, on her own phone, logs in again as ever
  await signIn(page, stand, "emma@example.com");
});
