import type { UnknownAction } from '@reduxjs/toolkit';

// Payloads are read by the services' typed readers before they are dispatched; slices only
// guard against an action dispatched without one.
export type Payload<T> = UnknownAction & { payload?: T };

export function payloadOf<T>(action: UnknownAction): T | undefined {
  return (action as Payload<T>).payload;
}

/** The action's list payload, or an empty list when it carries none. */
export function payloadList<T>(action: UnknownAction): T[] {
  const payload = payloadOf<unknown>(action);
  return Array.isArray(payload) ? (payload as T[]) : [];
}

export type BackendRecord = Record<string, unknown>;

export function listOr<T>(value: unknown, fallback: T[] = []): T[] {
  return Array.isArray(value) ? (value as T[]) : fallback;
}
