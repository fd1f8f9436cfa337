// The app's two pages, as each names the other when it hands over.

export const LOG_ON_PAGE = "logOn.html";
export const MAIN_PAGE = "index.html";

/**
 * Why the main page sent the user to the log-in page. It travels as a fixed code after "#",
 * which the log-in page reads against its own list of words and then takes off the address:
 * nothing in an address can put text of its own on the page.
 */
export type LogOffReason = "noOrganisation" | "otherTab";
