import { ESLint } from 'eslint';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const LAYER_RULE = '@typescript-eslint/no-restricted-imports';

// The configuration is handed in rather than found: ESLint would load its file
// with a dynamic import, which Jest's module system does not run.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config: ESLint.Options['overrideConfig'] = require('../eslint.config.js');
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

/** The layer messages lint gives `source` if it stood at `path`. */
async function crossings(path: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath: join(ROOT, path) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === LAYER_RULE)
    .map((message) => message.message);
}

describe('the layer rules of lint', () => {
  it.each([
    [
      'a shared control reading the state layer',
      'src/common/Planted.tsx',
      "import type { FormController } from '../state/form/formController';",
    ],
    [
      'a shared control reading a service',
      'src/common/Planted.tsx',
      "import { emailRule } from '../services/validation/emailRule';",
    ],
    [
      'the build settings reading the palette',
      'src/config/planted.ts',
      "import { StyleColors } from '../style/styleColors';",
    ],
    [
      'the build settings reading a platform',
      'src/config/planted.ts',
      "import { adsService } from '../platform/ads';",
    ],
    [
      'the app reaching the backend',
      'src/app/planted.ts',
      "import { freePort } from '../../server/testing/freePort';",
    ],
    [
      'the app reaching the scripts',
      'src/app/planted.ts',
      "import { startSampleWebApp } from '../../scripts/sampleWebApp';",
    ],
    [
      'a service reading the build settings',
      'src/services/planted.ts',
      "import { getBuildSettings } from '../config/buildSettings';",
    ],
    [
      'a screen driving a platform',
      'src/screens/home/Planted.tsx',
      "import { adsService } from '../../platform/ads';",
    ],
    [
      'the state layer drawing',
      'src/state/planted.ts',
      "import { StyleColors } from '../style/styleColors';",
    ],
    [
      'the catalogue importing',
      'src/texts/planted.ts',
      "import { errorName } from '../state/errorName';",
    ],
    [
      'the backend reading the catalogue',
      'server/planted.ts',
      "import { Texts } from '../src/texts/catalogue';",
    ],
    [
      'the backend reaching the scripts',
      'server/testing/planted.ts',
      "import { startSampleWebApp } from '../../scripts/sampleWebApp';",
    ],
  ])('fails %s', async (_, path, source) => {
    expect(await crossings(path, source)).toHaveLength(1);
  });

  it.each([
    [
      'a shared control using the palette and the catalogue',
      'src/common/Planted.tsx',
      "import { StyleColors } from '../style/styleColors';\nimport { Texts } from '../texts/catalogue';",
    ],
    [
      'the build settings read by their rules',
      'src/config/planted.ts',
      "import { readBuildSettings } from '../services/settings/settingRules';",
    ],
    [
      'the app wiring a platform to the state',
      'src/app/planted.ts',
      "import { adsService } from '../platform/ads';\nimport { HomeController } from '../state/home/homeController';",
    ],
    [
      'a validation rule speaking from the catalogue',
      'src/services/planted.ts',
      "import { Texts } from '../texts/catalogue';",
    ],
    [
      'the backend sharing a service',
      'server/planted.ts',
      "import { parseJson } from '../src/services/json/parseJson';",
    ],
    [
      'a test reaching across',
      'src/common/Planted.test.tsx',
      "import { FormController } from '../state/form/formController';",
    ],
  ])('lets through %s', async (_, path, source) => {
    expect(await crossings(path, source)).toEqual([]);
  });
});
