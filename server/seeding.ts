// When the demo organisation is (re)written.
import { hashPassword } from "./auth.ts";
import type { OrgClock } from "./calendar.ts";
import { readMeta, type Db } from "./database.ts";
import { demoPeople, seedDemo } from "./seed.ts";

/** Password hashes are slow by design; the demo's are made once per process and password. */
const demoHashes = new Map<string, Promise<Map<number, string>>>();
function demoPasswordHashes(password: string): Promise<Map<number, string>> {
  let hashes = demoHashes.get(password);
  if (!hashes) {
    hashes = Promise.all(
      demoPeople.map(
        async (p) => [p.id, await hashPassword(password)] as const,
      ),
    ).then((pairs) => new Map(pairs));
    demoHashes.set(password, hashes);
  }
  return hashes;
}

/**
 * Seeds the demo when the database has never been seeded, or when it is the default demo file
 * and was seeded on an earlier day: the demo follows the calendar, while a database someone
 * named is theirs and left alone.
 */
export async function seedIfDue(
  db: Db,
  clock: OrgClock,
  demoFollowsCalendar: boolean,
  password: string,
): Promise<void> {
  const seededOn = readMeta(db, "seeded_on");
  if (
    seededOn === null ||
    (demoFollowsCalendar && Number(seededOn) !== clock.today())
  )
    seedDemo(db, clock, await demoPasswordHashes(password));
}
