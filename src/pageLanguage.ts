// Each page in its language: its own texts rewritten, and the language choice offered (in the
// navigation panel on the main page, under the form on the log-in page).

import { languageChoice } from "./languageChoice.ts";
import { translatePage } from "./pageTexts.ts";

translatePage(document);
const logOff = document.getElementById("logOffButton");
if (logOff) logOff.before(languageChoice());
else document.querySelector(".logon-main")?.append(languageChoice());
