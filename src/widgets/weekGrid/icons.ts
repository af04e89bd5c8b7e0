/** A calendar page with an arrow out of it: "导出到日历". */
export const CALENDAR_ICON = 'M20.5 12V7a2 2 0 0 0-2-2h-13a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h7M3.5 10h17M8 3v4M16 3v4M15.5 17.5h6M19 15l2.5 2.5L19 20';
