import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

/** The tabs' screens: a screen is drawn by the shell, never by another page's file. */
const SCREENS = ['home_page', 'planning_page', 'devoirs_page', 'mail_page', 'parametre_page'];

// The zones are globs under the root, so that the lint tests' planted trees obey them too.
const layers = [
  {
    target: '**/src/platform/**',
    from: ['**/src/pages/**', '**/src/utils/**'],
    message: 'Platform code knows no screen and no shared logic.',
  },
  {
    target: '**/src/utils/**',
    from: '**/src/pages/**',
    message: 'Shared logic knows no screen.',
  },
  {
    target: '**/src/**',
    from: '**/server/**',
    message: 'The app never imports the server.',
  },
  {
    target: '**/src/shared/**',
    from: '**/src/**',
    except: ['**/src/shared/**'],
    message: 'Shared code is pure: it imports nothing else of the app.',
  },
  // Its tests may drive the app's clients against it; the server itself may not.
  {
    target: '**/server/**/!(*.test).ts',
    from: '**/src/**',
    except: ['**/src/shared/**'],
    message: 'The server imports only the shared code of the app.',
  },
  {
    target: [
      '**/src/!(*.test).{ts,tsx}',
      '**/src/!(test)/**/!(*.test).{ts,tsx}',
      '**/server/!(*.test).ts',
      '**/server/!(test)/**/!(*.test).ts',
    ],
    from: ['**/src/test/**', '**/server/test/**'],
    message: 'Test helpers serve tests only.',
  },
  // A screen's own tests are named after it.
  ...SCREENS.map((screen) => ({
    target: `**/src/pages/!(${screen}|${screen}*.test).{ts,tsx}`,
    from: `**/src/pages/${screen}.tsx`,
    message: "A page never imports another page's screen.",
  })),
];

export default tseslint.config(
  { ignores: ['dist', 'coverage', 'node_modules', 'data', 'dev-dist', 'lint/fixtures'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      // Without these, import-x reads no TypeScript file and follows no import written without
      // an extension, which the app writes everywhere.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [`${root}/tsconfig.json`, `${root}/tsconfig.node.json`],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layers }],
    },
  },
);
