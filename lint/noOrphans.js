// A module of the app that nothing imports is dead code or a file someone forgot to wire in.
// The import graph of the repository is read once per lint run: every relative specifier of a
// static or dynamic import, a require or a jest.mock, resolved as Metro would, with each
// platform variant (x.web.ts, x.android.ts, ...) reached by the bare path './x'.
const fs = require('fs');
const path = require('path');

const root = path.dirname(require.resolve('../package.json'));
const SCANNED = ['src', 'e2e', 'index.ts', 'jest.setup.ts'];
const SOURCE = /\.(ts|tsx|js|mjs|cjs)$/;
const VARIANTS = ['', '.web', '.android', '.ios', '.native'];
const EXTENSIONS = ['.ts', '.tsx', '.js'];
const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*|jest\.(?:mock|requireActual|requireMock)\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function sourceFiles(entry) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return [];
  if (!fs.statSync(full).isDirectory()) return [full];
  return fs
    .readdirSync(full, { withFileTypes: true })
    .flatMap((item) =>
      item.isDirectory()
        ? sourceFiles(path.join(entry, item.name))
        : SOURCE.test(item.name)
          ? [path.join(full, item.name)]
          : [],
    );
}

/** Every file a specifier may stand for, platform variants included. */
function targets(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  const found = [];
  for (const stem of [base, path.join(base, 'index')]) {
    for (const variant of VARIANTS) {
      for (const ext of EXTENSIONS) {
        const file = `${stem}${variant}${ext}`;
        if (fs.existsSync(file)) found.push(file);
      }
    }
  }
  if (fs.existsSync(base) && fs.statSync(base).isFile()) found.push(base);
  return found;
}

let imported;
function importedFiles() {
  if (imported) return imported;
  imported = new Set();
  for (const file of SCANNED.flatMap(sourceFiles)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(SPECIFIER)) {
      for (const target of targets(file, match[1])) {
        if (target !== file) imported.add(target);
      }
    }
  }
  return imported;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'A module of the app must be imported by another file.' },
    schema: [],
    messages: { orphan: 'Nothing imports this file: wire it in or delete it.' },
  },
  create(context) {
    return {
      Program(node) {
        if (!importedFiles().has(path.resolve(context.filename))) {
          context.report({ node, messageId: 'orphan' });
        }
      },
    };
  },
};
