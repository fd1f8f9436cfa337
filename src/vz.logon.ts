// The log-in page: e-mail address and password in, the API key stored, the main page loaded.

import type { CredentialStore } from "./platform/credentials.ts";
import { byId, h, replaceContent } from "./platform/dom.ts";
import type { HttpClient } from "./platform/http.ts";
import { beginSession } from "./platform/session.ts";
import type { KeyValueStore } from "./platform/storage.ts";
import { settings } from "./settings.ts";
import * as t from "./texts/generated/messages/logOn.ts";
import { showInsecureNotice } from "./vz.mobile.init.ts";
import { serviceEnvironment } from "./service/serviceEnvironment.ts";
import { Service, type LogInRefusal } from "./vz.service.ts";
import { holdText, logInHold } from "./logIn/heldLogIn.ts";
import { INIT_ENTRY } from "./startup/keptRecord.ts";
import {
  QuickMessageMobile,
  useMessagePopup,
} from "./messages/messagePopup.ts";
import { MAIN_PAGE, type LogOffReason } from "./startup/pageNames.ts";

// Read when said, so each is in the language the page started in.
const reasonTexts: Record<LogOffReason, () => string> = {
  noOrganisation: t.noOrganisation,
  otherTab: t.otherTab,
};

/** The words for the code the main page sent; nothing for any other text. */
function reasonText(code: string | undefined): string | null {
  return code !== undefined &&
    Object.prototype.hasOwnProperty.call(reasonTexts, code)
    ? reasonTexts[code as LogOffReason]()
    : null;
}

export function logOnFailureText(): string {
  return t.failed({ address: settings.passwordResetUrl });
}

/**
 * The reset address in the failure message becomes a link to it; the words stay as they are.
 * The address is set apart from the sentence's direction, so a right-to-left one keeps it whole.
 */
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
        attrs: { target: "_blank", rel: "noopener noreferrer", dir: "auto" },
      },
      address,
    ),
    text.slice(at + address.length),
  );
}

/**
 * The line under the title: why the user is here, or how long the service holds log-ins back.
 * While a hold lasts, Log In is held too, the line counting down each second, and the line goes
 * when the hold ends.
 */
class NoticeLine {
  private heldUntil = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly line: HTMLElement,
    private readonly button: HTMLElement,
  ) {}

  get held(): boolean {
    return this.timer !== null;
  }

  say(text: string): void {
    this.release();
    this.line.textContent = text;
  }

  /** Holds Log In for this many seconds from now; a later end wins over an earlier one. */
  holdFor(seconds: number): void {
    this.heldUntil = Math.max(this.heldUntil, Date.now() + seconds * 1000);
    this.button.setAttribute("aria-disabled", "true");
    this.button.setAttribute("aria-describedby", this.line.id);
    this.tick();
  }

  clear(): void {
    this.say("");
  }

  private tick(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    const left = this.heldUntil - Date.now();
    if (left <= 0) {
      this.clear();
      return;
    }
    this.line.textContent = holdText(Math.ceil(left / 1000));
    // to the next whole second left, so the count never skips one
    this.timer = setTimeout(
      () => {
        // read out once: the countdown itself would be read every second
        this.line.setAttribute("aria-live", "off");
        this.tick();
      },
      left % 1000 || 1000,
    );
  }

  private release(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.heldUntil = 0;
    this.button.removeAttribute("aria-disabled");
    this.button.removeAttribute("aria-describedby");
    this.line.setAttribute("aria-live", "polite");
  }
}

export interface LogOnOptions {
  document: Document;
  credentials: CredentialStore;
  /** where the session mark goes, beside the main page's start-up record */
  store: KeyValueStore;
  /** The code after "#" in the page's address: why the main page sent the user here. */
  reason?: string;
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
  const notice = new NoticeLine(
    byId("logOnNotice", doc),
    byId("logOnButton", doc),
  );
  const reason = reasonText(options.reason);
  if (reason) notice.say(reason);
  const service = new Service(
    null,
    // Nothing is stored here yet, and this page is where a log-off would lead.
    serviceEnvironment(options.http, options, doc, () => {}),
  );
  let leaving = false;

  const fail = (refusal?: LogInRefusal) => {
    if (leaving) return;
    // Held back by the service's brake: trying again at once would only be held longer.
    const hold = refusal ? logInHold(refusal, Date.now()) : null;
    if (hold === "later") {
      // no wait that can be counted down: say so, and leave the choice to the user (unless
      // another answer's wait is still counting down)
      if (!notice.held) notice.say(holdText(hold));
      return;
    }
    if (hold !== null) {
      notice.holdFor(hold);
      return;
    }
    // A wrong password can come back with any status; only no answer at all means it was
    // never checked, and sending the user to reset it then would be wrong.
    if (refusal?.status === 0) {
      QuickMessageMobile(t.unreachable());
      return;
    }
    QuickMessageMobile(logOnFailureText());
    linkResetAddress(byId("messageText", doc));
  };

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (notice.held) return;
    // Taken as typed: a password of spaces is a password.
    const address = email.value;
    const secret = password.value;
    if (address === "" || secret === "") return;
    notice.clear();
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
            // The last person's start-up record is not this one's to start on.
            options.store.remove(INIT_ENTRY);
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
