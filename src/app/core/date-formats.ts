/**
 * Angular's 'medium' form of US English written out ("Jun 5, 2023, 9:03:01 AM"): en-US data puts a
 * narrow no-break space before AM/PM, which draws the time and AM/PM almost together
 * ("9:03:01AM"); this pattern keeps a plain space.
 */
export const DATE_TIME_FORMAT = 'MMM d, y, h:mm:ss a';

/** Month, day, year and the 24-hour time: "06/05/2023 21:03". */
export const SHORT_DATE_TIME_FORMAT = 'MM/dd/yyyy HH:mm';

/** The date and time of `DATE_TIME_FORMAT` to the minute, for a moment ahead ("Jun 8, 2023, 9:03 AM"). */
export const DATE_MINUTES_FORMAT = 'MMM d, y, h:mm a';

/** Month, day and year: "06/05/2023". */
export const SHORT_DATE_FORMAT = 'MM/dd/yyyy';
