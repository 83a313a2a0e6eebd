import { log } from './log';

/**
 * A value kept on the device, read with the same kind of reader as a server record: no value
 * reads as null; a value that is not JSON, or that the reader refuses, reads as null and is
 * logged (by name, never its content).
 */
export function readStored<T>(
  text: string | null | undefined,
  read: (value: unknown) => T | null,
  what: string,
): T | null {
  if (text === null || text === undefined || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log(`the stored ${what} is not JSON; it is left unused`);
    return null;
  }
  const record = read(value);
  if (record === null) log(`the stored ${what} is unreadable; it is left unused`);
  return record;
}
