/*
 * Runs the wall note calls against a test stand opened afresh for each test, acting for three
 * people through their keys. Tests post or delete through the API and read the list back from the
 * dashboard answer, so they check what a caller sees; a few also look at the stored rows, to prove
 * that a refused call left nothing behind. The hooks and helpers share the variable t, so a test
 * that needs other settings closes the stand and assigns a new one, which afterEach then closes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DashboardData, Encoded, WallNote } from "../src/wire.ts";
import { avatarHash } from "./people.ts";
import { openTestStand, type TestStand } from "./testing.ts";

let t: TestStand;
let emma: string;
let sam: string;
let morgan: string;
beforeEach(async () => {
  t = await openTestStand();
  [emma, sam, morgan] = ["emma", "sam", "morgan"].map((who) =>
    t.keyFor(`${who}@example.com`),
  ) as [string, string, string];
});
afterEach(async () => {
  await t.close();
});

const notes = async (key: string) =>
  (
    (await t.call("GetDashboardData", key, [["dateString", t.day(0)]]))
      .body as Encoded<DashboardData>
  ).wallNotes;
const post = (key: string, text: string) =>
  t.call("AddWallNote", key, [["text", text]]);

describe("wall notes", () => {
  it("lists the notes oldest first, with who may delete them and which link to show", async () => {
    const list = await notes(emma);
    const times = list.map((n) => n.NoteDate.value);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(list.filter((n) => n.CanDelete).map((n) => n.UserName)).toEqual([
      "Emma Carter",
    ]);
    expect(list.find((n) => n.FromZindle)).toMatchObject({
      CtaLink: "https://example.org/staff-handbook",
      CanDelete: false,
    });
    expect(list.some((n) => n.CtaLink !== null && !n.FromZindle)).toBe(true);
    expect(list.find((n) => n.UserName === "Emma Carter")?.GravatarHash).toBe(
      avatarHash("emma@example.com"),
    );
    // a manager may delete their own and their staff's, not the admin's
    const kept = (await notes(morgan)).filter((n) => !n.CanDelete);
    expect(new Set(kept.map((n) => n.UserName))).toEqual(
      new Set(["Alex Rivera"]),
    );
  });

  it("posts the trimmed text and answers the new note, which then leads the list", async () => {
    const before = Date.now();
    const answer = await post(emma, "  Back at nine  ");
    expect(answer.status).toBe(200);
    const note = answer.body as Encoded<WallNote>;
    expect(note).toMatchObject({
      Text: "Back at nine",
      UserName: "Emma Carter",
      CanDelete: true,
      CtaLink: null,
      FromZindle: false,
    });
    expect(note.NoteDate.__vztype).toBe("DateTime");
    expect(note.NoteDate.value).toBeGreaterThanOrEqual(before - 1000);
    // The newest note is last in the answer. The same note comes back without the right to delete,
    // since that is worked out for each viewer.
    expect((await notes(sam)).at(-1)).toMatchObject({
      ID: note.ID,
      CanDelete: false,
    });
  });

  // The limit counts UTF-16 units after trimming: 128 emoji of two units each make 256 and pass,
  // 129 make 258 and fail. Invisible marks are refused only when nothing visible stands beside
  // them.
  it.each([
    ["256 characters", "x".repeat(256), 200],
    ["257 characters", "x".repeat(257), 400],
    ["256 characters inside spaces", `   ${"y".repeat(256)}   `, 200],
    ["128 emoji (256 UTF-16 units)", "😀".repeat(128), 200],
    ["129 emoji", "😀".repeat(129), 400],
    ["nothing but white space", " \t ", 400],
    ["nothing but zero-width spaces", "\u200b".repeat(55), 400],
    [
      "nothing but invisible marks",
      "\u00a0\u200d\ufeff\u200e\u2060\u3164\u{e0020}",
      400,
    ],
    ["a word with a zero-width space in it", "hi\u200bthere", 200],
    ["an emoji with its skin tone", "👍🏽", 200],
    ["a right-to-left word with its mark", "\u200fمرحبا", 200],
  ])("a note of %s answers %i", async (_, text, status) => {
    const stored = () =>
      Number(
        t.stand.db.prepare("SELECT count(*) FROM wall_notes").pluck().get(),
      );
    // The list is cut to 50 notes, so it can grow by one only while it holds fewer than that.
    const count = (await notes(emma)).length;
    const rows = stored();
    expect((await post(emma, text)).status).toBe(status);
    expect((await notes(emma)).length).toBe(status === 200 ? count + 1 : count);
    // the list above may come from the answer cache; the table cannot
    expect(stored()).toBe(status === 200 ? rows + 1 : rows);
  });

  it("lets the author and managers delete, and no one else", async () => {
    const note = (await post(sam, "Lost keys")).body as Encoded<WallNote>;
    const remove = (key: string, id: number) =>
      t.call("DeleteWallNote", key, [["noteID", id]]);
    // The refusal must leave the note in place, or the author's own delete below would find
    // nothing.
    expect((await remove(emma, note.ID)).status).toBe(403);
    expect((await notes(emma)).some((n) => n.ID === note.ID)).toBe(true);
    expect((await remove(sam, note.ID)).status).toBe(200);
    expect((await notes(emma)).some((n) => n.ID === note.ID)).toBe(false);
    expect((await remove(sam, note.ID)).status).toBe(404);

    const other = (await post(emma, "Cake in the break room"))
      .body as Encoded<WallNote>;
    expect((await remove(morgan, other.ID)).status).toBe(200);
  });

  it("takes a set number of notes from one person an hour, and everyone else's as ever", async () => {
    await t.close();
    // Months count from zero, so this is 10 March. Time stands still until the test adds to it.
    let now = Date.UTC(2026, 2, 10, 15);
    t = await openTestStand({ now: () => now, notesPerHour: 3 });
    // Keys are asked of the new stand; the shared ones were made by the stand just closed.
    const [emmaKey, samKey] = ["emma", "sam"].map((who) =>
      t.keyFor(`${who}@example.com`),
    ) as [string, string];
    for (let i = 0; i < 3; i++)
      expect((await post(emmaKey, `note ${i}`)).status).toBe(200);
    const rows = t.snapshot();
    const refused = await post(emmaKey, "one more");
    expect(refused.status).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(t.snapshot()).toBe(rows);
    expect((await post(samKey, "mine")).status).toBe(200);
    // Exactly one hour is enough: the limit counts notes posted later than an hour ago, so those
    // on the boundary have dropped out.
    now += 3_600_000;
    expect((await post(emmaKey, "an hour on")).status).toBe(200);
  });
});
