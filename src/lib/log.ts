import { errorText } from './text';

// Free-text diagnostic lines. Callers never pass secrets; the redaction below is a safety net
// for a record passed by mistake.

const SECRET_KEYS = new Set(['token', 'password', 'authorization', 'fcm_token']);

function redact(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 6) return '[deep]';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (value instanceof Error) return errorText(value);
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) ? '[hidden]' : redact(inner, depth + 1);
  }
  return out;
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return errorText(part);
  try {
    return JSON.stringify(redact(part, 0)) ?? String(part);
  } catch {
    return '[unprintable]';
  }
}

export function log(...parts: unknown[]): void {
  console.log(parts.map(describe).join(' '));
}
