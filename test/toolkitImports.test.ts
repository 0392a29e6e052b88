import { ESLint } from 'eslint';
import { join } from 'node:path';

/**
 * The toolkit reaches screens through the kit: a screen may take only text, icons and a few
 * pieces without a recipe from it. Each probe is linted where a file of its kind would live.
 */
// The config is handed over as it is: loading it by path takes a dynamic import that Jest refuses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({ cwd: join(__dirname, '..'), overrideConfigFile: true, overrideConfig: config });

async function restricted(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(__dirname, '..', file) });
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message.split(' ')[0]);
}

describe('toolkit imports outside the kit', () => {
  it.each([
    [
      'a screen taking a button',
      'src/features/sms/presentation/Probe.tsx',
      "import { Button } from 'react-native-paper';\n",
      ["'Button'"],
    ],
    [
      'a screen taking a dialog and text',
      'src/features/wallet/presentation/Probe.tsx',
      "import { Dialog, Text } from 'react-native-paper';\n",
      ["'Dialog'"],
    ],
    [
      'a screen taking the whole toolkit',
      'src/features/sms/presentation/Probe.tsx',
      "import * as Paper from 'react-native-paper';\n",
      ['*'],
    ],
    [
      'a screen taking a component by its path',
      'src/features/sms/presentation/Probe.tsx',
      "import Appbar from 'react-native-paper/src/components/Appbar/Appbar';\n",
      ["'react-native-paper/src/components/Appbar/Appbar'"],
    ],
    [
      'a screen taking text, icons and a spinner',
      'src/features/sms/presentation/Probe.tsx',
      "import { ActivityIndicator, Icon, Text } from 'react-native-paper';\n",
      [],
    ],
    ['the kit', 'src/core/ui/Probe.tsx', "import { Button, Dialog } from 'react-native-paper';\n", []],
    ['the theme', 'src/core/theme/probe.ts', "import { MD3LightTheme } from 'react-native-paper';\n", []],
    [
      'a test drawing a stand-in',
      'src/features/sms/presentation/Probe.test.tsx',
      "import { Button } from 'react-native-paper';\n",
      [],
    ],
  ])('%s', async (_what, file, code, expected) => {
    // The probe's unused import is of no interest here.
    expect(await restricted(file, `${code}export {};\n`)).toEqual(expected);
  });
});
