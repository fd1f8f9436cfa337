import {
  h,
  replaceContent,
  part,
  serviceText,
  type Child,
} from "../platform/dom.ts";
import { ScreenController } from "../platform/screen.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";
import type { Service } from "../vz.service.ts";
import type { TimeClockRecord } from "../wire.ts";
import "./timeclock.css";
import { workedText } from "../Dashboard/weekLines.ts";
import { phoneFirstDay, recordLength } from "../Dashboard/weekHours.ts";
import * as t from "../texts/generated/messages/timeClock.ts";
import { lengthText } from "./timeClockViews.ts";

/**
 * A record's length in the language spoken. The service words it in English ("7 hrs 30
 * mins"); a wording it cannot read is shown as sent, marked as the service's own text.
 */
function lengthCell(span: unknown): Child {
  const ms = recordLength(span);
  if (ms === null) return serviceText(String(span ?? ""));
  return h("bdi", null, lengthText(Math.round(ms / 60_000)));
}

/** The lower half of the Time Clock page: the user's recent clock records, as the service lists them. */
export class RecentRecords extends ScreenController<
  readonly TimeClockRecord[]
> {
  private readonly list: HTMLElement;
  protected readonly failureArea: HTMLElement;

  constructor(
    private readonly service: Service,
    region: HTMLElement,
  ) {
    super(region);
    this.list = h("div", { class: "timeclock-records" });
    this.failureArea = this.list;
    replaceContent(
      part(region, "records"),
      h("h2", { class: "timeclock-heading" }, t.recordsHeading()),
      this.list,
    );
  }

  protected override readonly emptyAnswer: readonly TimeClockRecord[] = [];

  refresh(): void {
    void this.load(this.service.call("GetRecentTimeClockRecords", {}));
  }

  /** Rebuilds the list from an answer, in the answer's order. */
  protected draw(records: readonly TimeClockRecord[]): void {
    const list = this.list;
    const worked = workedText(records, new Date(), phoneFirstDay());
    const workedLine = worked
      ? h("p", { class: "timeclock-worked" }, worked)
      : null;
    if (records.length === 0) {
      replaceContent(list, h("p", { class: "timeclock-empty" }, t.noRecords()));
      return;
    }
    replaceContent(
      list,
      workedLine,
      h(
        "table",
        { class: "timeclock-table" },
        h(
          "thead",
          null,
          h(
            "tr",
            null,
            h("th", { attrs: { scope: "col" } }, t.clockInColumn()),
            h(
              "th",
              { class: "timeclock-length", attrs: { scope: "col" } },
              t.lengthColumn(),
            ),
          ),
        ),
        h(
          "tbody",
          null,
          records.map((record) =>
            h(
              "tr",
              null,
              h(
                "td",
                null,
                formatValue(record.clockInLocal, VzFormats.DateTime),
              ),
              h("td", { class: "timeclock-length" }, lengthCell(record.span)),
            ),
          ),
        ),
      ),
    );
  }
}
