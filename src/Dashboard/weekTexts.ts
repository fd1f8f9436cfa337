// The texts of the week lines, the weekly limit, calendar reminders and who you work with.
// Each is one whole message with named values; where a count changes the words, each form is
// a message of its own, chosen by the count's plural category.

const plural = new Intl.PluralRules("en");
const one = (count: number) => plural.select(count) === "one";

/** A length of time: "32 hrs", "1 hr", "12 hrs 30 mins", "45 mins", "0 hrs". */
export function durationText({
  hours,
  minutes,
}: {
  hours: number;
  minutes: number;
}): string {
  if (minutes === 0) return one(hours) ? `${hours} hr` : `${hours} hrs`;
  if (hours === 0) return one(minutes) ? `${minutes} min` : `${minutes} mins`;
  if (one(hours))
    return one(minutes)
      ? `${hours} hr ${minutes} min`
      : `${hours} hr ${minutes} mins`;
  return one(minutes)
    ? `${hours} hrs ${minutes} min`
    : `${hours} hrs ${minutes} mins`;
}

/** A number of days ahead: "2 days". */
export function daysText({ days }: { days: number }): string {
  return one(days) ? `${days} day` : `${days} days`;
}

export const WeekTexts = {
  nextShift: (v: {
    day: string;
    time: string;
    location: string;
    until: string;
  }) => `Next shift: ${v.day} ${v.time} at ${v.location} · in ${v.until}`,
  nextShiftNowhere: (v: { day: string; time: string; until: string }) =>
    `Next shift: ${v.day} ${v.time} · in ${v.until}`,
  onShiftNow: (v: { location: string; left: string }) =>
    `On shift now at ${v.location} · ends in ${v.left}`,
  onShiftNowNowhere: (v: { left: string }) =>
    `On shift now · ends in ${v.left}`,

  scheduled: (v: { hours: string }) => `This week: ${v.hours} scheduled`,
  scheduledOnCall: (v: { hours: string; onCall: string }) =>
    `This week: ${v.hours} scheduled + ${v.onCall} on call`,
  counted: (v: { from: string; to: string }) =>
    `Shifts counted from ${v.from} to ${v.to}.`,
  shiftsNotCounted: (v: { count: number }) =>
    one(v.count)
      ? `(${v.count} shift not counted)`
      : `(${v.count} shifts not counted)`,
  overLimit: (v: { limit: string }) => `Over your limit of ${v.limit} a week`,

  worked: (v: { hours: string }) => `This week: ${v.hours} worked`,
  recordsFrom: (v: { day: string }) => `(the records go back only to ${v.day})`,
  recordsNotCounted: (v: { count: number }) =>
    one(v.count)
      ? `(${v.count} record not counted)`
      : `(${v.count} records not counted)`,

  // The setting's state ("Off", "Over 20 hrs") stands where {state} is.
  limitHeading: "Weekly hours warning: {state}",
  limitOff: "Off",
  limitOn: (v: { limit: string }) => `Over ${v.limit}`,
  // The field stands where {hours} is.
  limitLabel: "Warn me over {hours} hours a week",
  limitFieldName: "Hours a week",
  limitSave: "Save",
  limitTurnOff: "Turn off",
  limitRefused: "Enter a whole number of hours from 1 to 168.",

  takingThis: (v: { hours: string }) => `Taking this: ${v.hours} this week`,
  takingThisThen: (v: { hours: string; week: string }) =>
    `Taking this: ${v.hours} in the week of ${v.week}`,
  takingThisOver: (v: { hours: string; limit: string }) =>
    `Taking this: ${v.hours} this week, over your limit of ${v.limit}`,
  takingThisThenOver: (v: { hours: string; week: string; limit: string }) =>
    `Taking this: ${v.hours} in the week of ${v.week}, over your limit of ${v.limit}`,

  reminderQuestion: "Remind me before each shift",
  reminderChoices: {
    0: "No reminder",
    15: "15 mins before",
    30: "30 mins before",
    60: "1 hr before",
    120: "2 hrs before",
  } as Readonly<Record<number, string>>,
  reminderButton: (v: { choice: string }) => `Reminders: ${v.choice}`,
  reminderAlarm: (v: { shift: string }) => `${v.shift} starts soon`,

  // The colleagues, each a button, stand where {people} is.
  workingWith: "With {people}",
  colleague: (v: { name: string; time: string }) => `${v.name} ${v.time}`,
  colleagueSeparator: ", ",
  workingAlone: "No one else at this location at the same time",
  colleaguesLoading: "Finding who you work with…",
  colleaguesFailed: "Who you work with could not be loaded.",
  tryAgain: "Try again",
  contactLabel: (v: { name: string }) => `Contact ${v.name}`,
} as const;
