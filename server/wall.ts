// The Wall: the organisation's notice board.
import type { Encoded, WallNote } from "../src/wire.ts";
import { HOUR_MS } from "./calendar.ts";
import { sql, type Db } from "./database.ts";
import { dateTime } from "./encode.ts";
import { avatarHash, fullName } from "./people.ts";
import { managesPerson } from "./scope.ts";
import {
  ApiError,
  badInput,
  forbidden,
  notFound,
  showsNothing,
  type CallContext,
  type Caller,
} from "./request.ts";

/** Longest note, in UTF-16 code units after trimming, as the app counts it. */
export const maxNoteLength = 256;
const notesShown = 50;

interface NoteRow {
  id: number;
  user_id: number;
  text: string;
  posted_at: number;
  cta_link: string | null;
  cta_anchor: string;
  /**
   * A number in the table; wallNote takes 1 alone as true.
   */
  from_zindle: number;
  first_name: string;
  last_name: string;
  email: string;
}

/**
 * Shared by the list and by the answer to a new note, so both are built from the same columns.
 */
const noteSelect = `SELECT n.*, u.first_name, u.last_name, u.email FROM wall_notes n JOIN users u ON u.id = n.user_id`;

/** An author deletes their own note; an admin any; a manager those of the staff they manage. */
function mayDelete(db: Db, viewer: Caller, author: number): boolean {
  return author === viewer.id || managesPerson(db, viewer, author);
}

/**
 * Takes canDelete ready-made, so the list can reuse one decision per author and a new note needs
 * no lookup.
 */
function wallNote(
  row: NoteRow,
  viewer: Caller,
  canDelete: boolean,
): Encoded<WallNote> {
  return {
    ID: row.id,
    UserName: fullName(row.first_name, row.last_name),
    Text: row.text,
    NoteDate: dateTime(row.posted_at),
    GravatarHash: avatarHash(row.email),
    CanDelete: canDelete,
    CtaLink: row.cta_link,
    CtaAnchor: row.cta_anchor,
    FromZindle: row.from_zindle === 1,
  };
}

/** The latest notes, oldest first: the app shows the list's last note at the top. */
export function wallNotes(db: Db, viewer: Caller): Encoded<WallNote>[] {
  // Newest first, so that LIMIT keeps the latest notes; the reverse below restores oldest first.
  // The id settles the order of notes with equal times.
  const rows = sql(
    db,
    `${noteSelect} ORDER BY n.posted_at DESC, n.id DESC LIMIT ?`,
  ).all(notesShown) as NoteRow[];
  // One decision per author within a call: 50 notes by three people take three checks. A stored
  // false counts as decided too.
  const decided = new Map<number, boolean>();
  const deletable = (author: number) => {
    let yes = decided.get(author);
    if (yes === undefined) {
      yes = mayDelete(db, viewer, author);
      decided.set(author, yes);
    }
    return yes;
  };
  return rows.reverse().map((r) => wallNote(r, viewer, deletable(r.user_id)));
}

/**
 * The order of checks picks the error: an empty note is bad input even for someone at the hourly
 * limit, while an overlong one from that person gets the 429.
 */
export function addWallNote({
  db,
  user,
  clock,
  limits,
  query,
}: CallContext): Encoded<WallNote> {
  const text = query.text("text", 4 * maxNoteLength).trim();
  if (showsNothing(text)) throw badInput("the note is empty");
  const now = clock.nowInstant();
  if (limits.notesPerHour > 0) {
    // one person cannot push everyone else's notes off the Wall
    const recent = sql(
      db,
      "SELECT posted_at FROM wall_notes WHERE user_id = ? AND posted_at > ? ORDER BY posted_at DESC LIMIT ?",
    )
      .pluck()
      .all(user.id, now - HOUR_MS, limits.notesPerHour) as number[];
    if (recent.length >= limits.notesPerHour) {
      // The rows are the latest ones up to the limit, so the last of them is the one whose ageing
      // frees a place. With a limit of 3 and notes 50, 20 and 10 minutes old, the wait is 600
      // seconds.
      const oldest = recent.at(-1) as number;
      throw new ApiError(
        429,
        { error: "too many notes, wait a while" },
        Math.ceil((oldest + HOUR_MS - now) / 1000),
      );
    }
  }
  if (text.length > maxNoteLength)
    throw badInput(`the note is longer than ${maxNoteLength} characters`);
  const id = sql(
    db,
    "INSERT INTO wall_notes (user_id, text, posted_at) VALUES (?, ?, ?)",
  ).run(user.id, text, now).lastInsertRowid;
  // Read back through the join, because the name and email come from the users table. The caller
  // is the author, hence true.
  return wallNote(
    sql(db, `${noteSelect} WHERE n.id = ?`).get(id) as NoteRow,
    user,
    true,
  );
}

export function deleteWallNote({ db, user, query }: CallContext): boolean {
  const id = query.int("noteID");
  const note = sql(db, "SELECT user_id FROM wall_notes WHERE id = ?").get(
    id,
  ) as { user_id: number } | undefined;
  // Checked before the right to delete, which depends on the note's author.
  if (!note) throw notFound("no such note");
  if (!mayDelete(db, user, note.user_id))
    throw forbidden(
      "only the author, their manager or an admin deletes a note",
    );
  sql(db, "DELETE FROM wall_notes WHERE id = ?").run(id);
  return true;
}
