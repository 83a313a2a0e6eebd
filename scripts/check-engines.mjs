// Fails when the running Node is not one that package.json's `engines` names.
import { readFileSync } from 'node:fs';

const { engines } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const wanted = engines.node;
const [major, minor, patch] = process.versions.node.split('.').map(Number);
const at = (text) => text.split('.').map(Number);

// The range is ">=A.B.C <D": a lowest release and the next major line that is not supported.
const match = /^>=(\d+\.\d+\.\d+) <(\d+)$/.exec(wanted);
if (!match) {
  console.error(`engines.node "${wanted}" is not of the form ">=A.B.C <D"`);
  process.exit(1);
}
const [lowMajor, lowMinor, lowPatch] = at(match[1]);
const below =
  major < lowMajor ||
  (major === lowMajor && (minor < lowMinor || (minor === lowMinor && patch < lowPatch)));
if (below || major >= Number(match[2])) {
  console.error(`Node ${process.versions.node} is outside engines.node "${wanted}"`);
  process.exit(1);
}
console.log(`Node ${process.versions.node} is within engines.node "${wanted}"`);
