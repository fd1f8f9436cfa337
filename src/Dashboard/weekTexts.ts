// The texts of the week lines, the weekly limit, calendar reminders and who you work with,
// read from the catalogue when used, so each speaks the language loaded at start-up.

import * as t from "../texts/generated/messages/week.ts";

/** A length of time: "32 hrs", "1 hr", "12 hrs 30 mins", "45 mins", "0 hrs". */
export function durationText({
  hours,
  minutes,
}: {
  hours: number;
  minutes: number;
}): string {
  if (minutes === 0) return t.hours({ hours });
  if (hours === 0) return t.minutes({ minutes });
  return t.hoursMinutes({ hours, minutes });
}

/** A number of days ahead: "2 days". */
export function daysText({ days }: { days: number }): string {
  return t.days({ days });
}

const REMINDER_LEAD: Readonly<
  Record<number, [hours: number, minutes: number]>
> = { 15: [0, 15], 30: [0, 30], 60: [1, 0], 120: [2, 0] };

/** A reminder's lead time: "No reminder", "15 mins before", "1 hr before". */
export function reminderChoice(minutes: number): string {
  if (minutes === 0) return t.reminderNone();
  const lead = REMINDER_LEAD[minutes];
  return lead
    ? t.reminderBefore({
        time: durationText({ hours: lead[0], minutes: lead[1] }),
      })
    : "";
}

export const WeekTexts = {
  nextShift: t.nextShift,
  nextShiftNowhere: t.nextShiftNowhere,
  onShiftNow: t.onShiftNow,
  onShiftNowNowhere: t.onShiftNowNowhere,

  scheduled: t.scheduled,
  scheduledOnCall: t.scheduledOnCall,
  counted: t.counted,
  shiftsNotCounted: t.shiftsNotCounted,
  overLimit: t.overLimit,

  worked: t.worked,
  recordsFrom: t.recordsFrom,
  recordsNotCounted: t.recordsNotCounted,

  // The setting's state ("Off", "Over 20 hrs") stands where {state} is.
  get limitHeading() {
    return t.limitHeading({ state: "{state}" });
  },
  get limitOff() {
    return t.limitOff();
  },
  limitOn: t.limitOn,
  // The field stands where {hours} is.
  get limitLabel() {
    return t.limitLabel({ hours: "{hours}" });
  },
  get limitFieldName() {
    return t.limitFieldName();
  },
  get limitSave() {
    return t.limitSave();
  },
  get limitTurnOff() {
    return t.limitTurnOff();
  },
  get limitRefused() {
    return t.limitRefused();
  },

  takingThis: t.takingThis,
  takingThisThen: t.takingThisThen,
  takingThisOver: t.takingThisOver,
  takingThisThenOver: t.takingThisThenOver,

  get reminderQuestion() {
    return t.reminderQuestion();
  },
  reminderButton: t.reminderButton,

  // The colleagues, each a button, stand where {people} is.
  get workingWith() {
    return t.workingWith({ people: "{people}" });
  },
  colleague: t.colleague,
  get colleagueSeparator() {
    return t.colleagueSeparator();
  },
  get workingAlone() {
    return t.workingAlone();
  },
  get colleaguesLoading() {
    return t.colleaguesLoading();
  },
  get colleaguesFailed() {
    return t.colleaguesFailed();
  },
  get tryAgain() {
    return t.tryAgain();
  },
  contactLabel: t.contactLabel,
};
