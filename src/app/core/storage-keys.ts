/** Every key the app keeps in the device's storage. */
export const StorageKeys = {
  lang: 'qv-lang',
  zone: 'qv-zone',
  accessToken: 'qvaccess_token',
  authAttemptTime: 'qvauthattempt_time',
  authCounterPrefix: 'qvauth_counter_',
  /** When the newest notification the customer saw in the list was sent (the backend's date-time). */
  notificationsSeen: 'qvnotifications_seen',
} as const;

/** The day stamp of a local calendar date, as used after "qvauth_counter_": year, month and day. */
export function dayStamp(date: Date): string {
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}${mm}${dd}`;
}
