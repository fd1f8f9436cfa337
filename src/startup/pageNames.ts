// The app's two pages, as each names the other when it hands over.

export const LOG_ON_PAGE = "logOn.html";
export const MAIN_PAGE = "index.html";
