import { h, replaceContent } from "../platform/dom.ts";
import { showFailure } from "../platform/screen.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";
import type { Service } from "../vz.service.ts";
import type { TimeClockRecord } from "../wire.ts";
import "./timeclock.css";

export const RECENT_RECORDS_HEADING = "Recent Time Clock Records";
export const NO_RECORDS_TEXT = "There are no recent time clock records...";

/** The lower half of the Time Clock page: the user's recent clock records, as the service lists them. */
export class RecentRecords {
  private list: HTMLElement | null = null;
  // Until an answer has been shown, a failed fetch has nothing to keep and says so.
  private shown = false;

  constructor(
    private readonly service: Service,
    private readonly area: HTMLElement,
  ) {}

  init(): this {
    this.list = h("div", {
      class: "timeclock-records",
      data: { part: "records" },
    });
    replaceContent(
      this.area,
      h("h2", { class: "timeclock-heading" }, RECENT_RECORDS_HEADING),
      this.list,
    );
    return this;
  }

  refresh(): void {
    this.service.getRecentTimeClockRecords(
      (records) => {
        if (Array.isArray(records)) this.render(records);
        else this.failed();
      },
      () => this.failed(),
    );
  }

  /** Rebuilds the list from an answer, in the answer's order. */
  render(records: readonly TimeClockRecord[]): void {
    const list = this.region();
    this.shown = true;
    if (records.length === 0) {
      replaceContent(
        list,
        h("p", { class: "timeclock-empty" }, NO_RECORDS_TEXT),
      );
      return;
    }
    replaceContent(
      list,
      h(
        "table",
        { class: "timeclock-table" },
        h(
          "thead",
          null,
          h(
            "tr",
            null,
            h("th", { attrs: { scope: "col" } }, "Clock In"),
            h(
              "th",
              { class: "timeclock-length", attrs: { scope: "col" } },
              "Length",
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
              h(
                "td",
                { class: "timeclock-length" },
                h("bdi", null, String(record.span ?? "")),
              ),
            ),
          ),
        ),
      ),
    );
  }

  private failed(): void {
    if (!this.shown) showFailure(this.region(), () => this.refresh());
  }

  private region(): HTMLElement {
    if (!this.list) throw new Error("RecentRecords.init() has not run");
    return this.list;
  }
}
