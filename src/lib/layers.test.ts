/**
 * @jest-environment node
 */
// The folder layers hold only while the linter refuses imports that cross them.
import { readFileSync } from 'fs';
import path from 'path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '../..');

// eslint.config.js is CommonJS: handing it over avoids the loader's dynamic import, which
// Jest's module sandbox does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(root, 'eslint.config.js'));

// The probe files exist only in memory, so no TypeScript project holds them: the rules that
// read types or other files are left out here (they have nothing to do with layers).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { configs } = require('@typescript-eslint/eslint-plugin');
const untyped = {
  ...configs['flat/disable-type-checked'],
  files: ['**/*.{ts,tsx}'],
  // The cycle check reads the files from disk, which a probe is not.
  rules: { ...configs['flat/disable-type-checked'].rules, 'import/no-cycle': 'off' },
};

const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [...config, untyped],
});

async function restrictionsIn(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return result.messages
    .filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((m) => m.message);
}

describe('import layers', () => {
  it.each<[string, string, string]>([
    ['src/services/x.ts', "import { AppButton } from '../components/AppButton';", 'Services'],
    ['src/services/x.ts', "import { Home } from '../screens/home';", 'Services'],
    [
      'src/services/x.ts',
      "import { RootNavigator } from '../navigation/RootNavigator';",
      'Services',
    ],
    ['src/store/slices/x.ts', "import { login } from '../../services/account';", 'Slices'],
    ['src/store/slices/x.ts', "import type { Offer } from '../../services/offers';", 'Slices'],
    ['src/records/x.ts', "import { api } from '../services/client';", 'Records'],
    ['src/records/x.ts', "import type { RootState } from '../store/store';", 'Records'],
    ['src/records/x.ts', "import { t } from '../i18n';", 'Records'],
    ['src/components/x.tsx', "import Login from '../screens/account/Login';", 'Components'],
    ['src/components/x.tsx', "import { SideMenu } from '../navigation/SideMenu';", 'Components'],
    ['src/screens/cart/x.tsx', "import Login from '../account/Login';", 'Screens do not'],
    ['src/store/x.ts', "import { fakes } from '../platform/testing';", 'fakes'],
    ['src/screens/cart/x.tsx', "import { AppRoot } from '../../app/AppRoot';", 'Nothing imports'],
    ['src/navigation/x.tsx', "import { App } from '../app/App';", 'Nothing imports'],
    ['src/screens/cart/x.test.tsx', "import { AppRoot } from '../../app/AppRoot';", 'Nothing'],
    ['src/lib/x.ts', "import { t } from '../i18n';", 'base folder'],
    [
      'src/screens/cart/x.tsx',
      "import AsyncStorage from '@react-native-async-storage/async-storage';",
      'Device',
    ],
  ])('%s refuses %s', async (file, line, message) => {
    const found = await restrictionsIn(file, `${line}\nexport const used = 1;\n`);
    expect(found.join(' ')).toContain(message);
  });

  it.each<[string, string]>([
    ['src/services/x.ts', "import type { UserStackParamList } from '../navigation/types';"],
    [
      'src/store/slices/x.ts',
      "import type { NotificationRecord } from '../../records/notifications';",
    ],
    [
      'src/screens/cart/x.tsx',
      "import { ProductCard } from '../../components/product/ProductCard';",
    ],
    ['src/i18n/x.ts', "import { isRTL } from '../platform/direction';"],
    ['src/records/x.ts', "import { isRecord } from '../lib/guards';"],
    ['src/screens/cart/x.test.tsx', "import { fakes } from '../../platform/testing';"],
  ])('%s allows %s', async (file, line) => {
    expect(await restrictionsIn(file, `${line}\nexport const used = 1;\n`)).toEqual([]);
  });
});

describe('orphans', () => {
  const orphanIn = async (filePath: string) => {
    const code = readFileSync(path.join(root, filePath), 'utf8');
    const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
    return result.messages.some((m) => m.ruleId === 'tovela/no-orphans');
  };

  it('refuses a module that nothing imports, and takes one that is imported', async () => {
    const [fresh] = await eslint.lintText('export const unused = 1;\n', {
      filePath: path.join(root, 'src/services/nobodyImportsThis.ts'),
    });
    expect(fresh.messages.map((m) => m.ruleId)).toContain('tovela/no-orphans');
    // Reached by its bare path only through Metro's platform variants.
    expect(await orphanIn('src/platform/alert.web.ts')).toBe(false);
    expect(await orphanIn('src/services/client.ts')).toBe(false);
  });
});
