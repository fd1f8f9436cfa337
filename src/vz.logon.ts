// The log-in page: e-mail address and password in, the API key stored, the main page loaded.

import type { CredentialStore } from "./platform/credentials.ts";
import { byId, h, replaceContent } from "./platform/dom.ts";
import type { HttpClient } from "./platform/http.ts";
import { beginSession } from "./platform/session.ts";
import type { KeyValueStore } from "./platform/storage.ts";
import { settings } from "./settings.ts";
import { showInsecureNotice } from "./vz.mobile.init.ts";
import { serviceEnvironment } from "./service/serviceEnvironment.ts";
import { Service, type LogInRefusal } from "./vz.service.ts";
import { heldLogInText } from "./logIn/heldLogIn.ts";
import {
  QuickMessageMobile,
  useMessagePopup,
} from "./messages/messagePopup.ts";
import { MAIN_PAGE } from "./startup/pageNames.ts";

export function logOnFailureText(): string {
  return (
    "We were unable to log you in.  If you've forgotten your password, please visit " +
    settings.passwordResetUrl +
    " to reset your password."
  );
}

/** The reset address in the failure message becomes a link to it; the words stay as they are. */
function linkResetAddress(message: HTMLElement): void {
  const address = settings.passwordResetUrl;
  const text = message.textContent ?? "";
  const at = address === "" ? -1 : text.indexOf(address);
  if (at < 0) return;
  replaceContent(
    message,
    text.slice(0, at),
    h(
      "a",
      {
        href: address,
        attrs: { target: "_blank", rel: "noopener noreferrer" },
      },
      address,
    ),
    text.slice(at + address.length),
  );
}

export interface LogOnOptions {
  document: Document;
  credentials: CredentialStore;
  /** where the session mark goes, beside the main page's start-up record */
  store: KeyValueStore;
  http: HttpClient;
  connectionType: () => string;
  /** Replaces the whole page with another page of the app. */
  navigate: (page: string) => void;
  secure: () => boolean;
}

/** Binds the log-in form. The address and password are used for one request and not kept. */
export function LogOnInit(options: LogOnOptions): void {
  const { document: doc, credentials, navigate } = options;
  if (!options.secure()) {
    showInsecureNotice(doc);
    return;
  }
  useMessagePopup(byId<HTMLDialogElement>("messagePopup", doc));
  const form = byId<HTMLFormElement>("logOnForm", doc);
  const email = byId<HTMLInputElement>("email", doc);
  const password = byId<HTMLInputElement>("password", doc);
  const service = new Service(
    null,
    // Nothing is stored here yet, and this page is where a log-off would lead.
    serviceEnvironment(options.http, options, doc, () => {}),
  );
  let leaving = false;

  const fail = (refusal?: LogInRefusal) => {
    if (leaving) return;
    // Held back by the service's brake: trying again at once would only be held longer.
    const held = refusal ? heldLogInText(refusal, Date.now()) : null;
    if (held !== null) {
      QuickMessageMobile(held);
      return;
    }
    QuickMessageMobile(logOnFailureText());
    linkResetAddress(byId("messageText", doc));
  };

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // Taken as typed: a password of spaces is a password.
    const address = email.value;
    const secret = password.value;
    if (address === "" || secret === "") return;
    service.getApiKey(
      address,
      secret,
      (key) => {
        // An answer without a key is no log-in, whatever its status said.
        if (typeof key !== "string" || key === "") {
          fail();
          return;
        }
        // Two quick taps may both succeed: the first stored key leads on.
        if (leaving) return;
        leaving = true;
        credentials.set("login", key).then(
          () => {
            // after the key is stored: a tab told of the new log-in must find its key
            beginSession(options.store);
            navigate(MAIN_PAGE);
          },
          () => {
            leaving = false;
            fail();
          },
        );
      },
      fail,
    );
  });
}
