import { h, replaceContent, part } from "../platform/dom.ts";
import { ScreenController } from "../platform/screen.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";
import type { Service } from "../vz.service.ts";
import type { TimeClockRecord } from "../wire.ts";
import "./timeclock.css";
import { workedText } from "../Dashboard/weekLines.ts";
import { phoneFirstDay } from "../Dashboard/weekHours.ts";

export const RECENT_RECORDS_HEADING = "Recent Time Clock Records";
export const NO_RECORDS_TEXT = "There are no recent time clock records...";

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
      h("h2", { class: "timeclock-heading" }, RECENT_RECORDS_HEADING),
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
      replaceContent(
        list,
        h("p", { class: "timeclock-empty" }, NO_RECORDS_TEXT),
      );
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
}
