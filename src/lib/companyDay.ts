// The company's calendar day: the restaurant's clock runs in Nairobi, whatever the device's zone.
export const COMPANY_TIME_ZONE = 'Africa/Nairobi';

const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: COMPANY_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** "YYYY-MM-DD" of the moment on the company's clock. */
export function companyDay(moment: Date = new Date()): string {
  return dayFormat.format(moment);
}
