// Fails when the running Node is not one that package.json's `engines` names.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Whether `version` ("A.B.C") is within `range`: caret ranges "^A.B.C" joined by "||", each
 * meaning from A.B.C up to, not including, the next major line. Throws on any other form.
 */
export function withinRange(range, version) {
  const at = (text) => text.split('.').map(Number);
  const [major, minor, patch] = at(version);
  return range.split('||').some((part) => {
    const match = /^\^(\d+)\.(\d+)\.(\d+)$/.exec(part.trim());
    if (!match) throw new Error(`"${part.trim()}" is not of the form "^A.B.C"`);
    const [low, lowMinor, lowPatch] = match.slice(1).map(Number);
    if (major !== low) return false;
    return minor > lowMinor || (minor === lowMinor && patch >= lowPatch);
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const url = new URL('../package.json', import.meta.url);
  const wanted = JSON.parse(readFileSync(url, 'utf8')).engines.node;
  let ok;
  try {
    ok = withinRange(wanted, process.versions.node);
  } catch (err) {
    console.error(`engines.node "${wanted}": ${err.message}`);
    process.exit(1);
  }
  if (!ok) {
    console.error(`Node ${process.versions.node} is outside engines.node "${wanted}"`);
    process.exit(1);
  }
  console.log(`Node ${process.versions.node} (${process.execPath}) is within "${wanted}"`);
}
