import type { UnknownAction } from '@reduxjs/toolkit';

// Payloads come from the backend; services guard their shape, slices store them as received.
export type Payload<T> = UnknownAction & { payload?: T };

export function payloadOf<T>(action: UnknownAction): T | undefined {
  return (action as Payload<T>).payload;
}

export type BackendRecord = Record<string, unknown>;

export function listOr<T>(value: unknown, fallback: T[] = []): T[] {
  return Array.isArray(value) ? (value as T[]) : fallback;
}
