// Who someone is and where they work.
import { createHash } from "node:crypto";
import { VzConstants } from "../src/vz.constants.ts";
import type { LocationRecord } from "../src/wire.ts";
import { sql, type Db } from "./database.ts";

const { UserRole } = VzConstants;

export function isManager(role: number): boolean {
  return role === UserRole.Admin || role === UserRole.Manager;
}

export function fullName(first: string, last: string): string {
  return `${first} ${last}`;
}

/** The key of an address at the avatar service: md5 of the trimmed, lower-cased address. */
export function avatarHash(email: string): string {
  return createHash("md5")
    .update(email.trim().toLowerCase(), "utf8")
    .digest("hex");
}

export interface Membership extends LocationRecord {
  address: string | null;
}

export function locationsOf(db: Db, userId: number): Membership[] {
  const rows = sql(
    db,
    `SELECT l.id, l.name, l.address, m.can_work FROM memberships m JOIN locations l ON l.id = m.location_id
     WHERE m.user_id = ? ORDER BY l.id`,
  ).all(userId) as {
    id: number;
    name: string;
    address: string | null;
    can_work: number;
  }[];
  return rows.map((r) => ({
    locationID: r.id,
    name: r.name,
    canWork: r.can_work === 1,
    address: r.address,
  }));
}
