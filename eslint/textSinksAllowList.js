// Files whose texts are not in the catalogue yet: the text rule lets them be. Shrink it.
//
// MIGRATING one file:
//  1. For each text the file shows or reads out, add a key to src/texts/en.json (the exact
//     English as it stands, with a description for the translator) and the same key to
//     src/texts/es.json in Spanish. Whole sentences, with {placeholders} and
//     {count, plural, one {…} other {…}}; never glue pieces.
//  2. In the file: import * as t from "<path>/texts/generated/messages/<group>.ts" and use
//     t.name() for the key "<group>.name".
//     Texts from the service (names, notes) get dir="auto".
//  3. Delete the file's line below; `npx eslint <file>` must pass.
//  4. Delete its entry from PSEUDO_PENDING in e2e/pseudoLocale.e2e.ts, if it has one.
//  5. Make its stylesheet's sides logical (src/texts/logicalStyles.test.ts reads every one).
//  6. npm run typecheck, its tests, and e2e/pseudoLocale.e2e.ts.
export const notYetMigrated = [];
