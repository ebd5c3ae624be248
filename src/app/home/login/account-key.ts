import { md5 } from 'js-md5';

/** MD5 (RFC 1321) of the UTF-8 text, as 32 lowercase hex digits; CR LF counts as LF, other values as their JSON. */
export function md5Text(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return md5(text.replace(/\r\n/g, '\n'));
}

/** The key that proves to the backend's account-exists check that the app asks: the full number and the shared constant. */
export function accountExistsKey(fullNumber: string, constant: string): string {
  return md5Text(fullNumber + constant);
}
