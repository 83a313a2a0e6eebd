// The address a server serves on, kept in its data folder for the shop desk's links.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const FILE = 'server-address.json';

export function writeServerAddress(dataDir: string, url: string): void {
  const file = path.join(dataDir, FILE);
  const tmp = `${file}.${process.pid}`;
  writeFileSync(tmp, `${JSON.stringify({ url })}\n`);
  // Whole or not at all: the desk may read it at any moment.
  renameSync(tmp, file);
}

/** The stored address, or null when there is none or it is not an http(s) address. */
export function readServerAddress(dataDir: string): string | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path.join(dataDir, FILE), 'utf8'));
    const url =
      typeof parsed === 'object' && parsed !== null && 'url' in parsed ? parsed.url : undefined;
    return typeof url === 'string' && /^https?:\/\/[^\s/?#]+$/.test(url) ? url : null;
  } catch {
    return null;
  }
}
