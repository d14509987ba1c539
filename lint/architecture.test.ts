/*
 * Lints a planted source tree once with the project's ESLint configuration, then checks the import
 * rules file by file. The setup reduces the results to a map from fixture path to reported rules,
 * which both tables only read. One table lists files that must be refused, the other files that
 * must pass without a report.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// A planted tree that mirrors the app's folders, linted with the project's own configuration.
const FIXTURES = 'lint/fixtures';

let ruleIds: Map<string, string[]>;

beforeAll(async () => {
  // The configuration ignores lint/fixtures, so ignore: false is needed to lint it at all; cwd is
  // the project root, against which the fixture path resolves.
  const eslint = new ESLint({ cwd: `${import.meta.dirname}/..`, ignore: false });
  const results = await eslint.lintFiles([FIXTURES]);
  ruleIds = new Map(
    results.map((result) => [
      result.filePath.slice(result.filePath.indexOf(FIXTURES) + FIXTURES.length + 1),
      result.messages.map((message) => message.ruleId ?? message.message),
    ]),
  );
});

const RESTRICTED = 'import-x/no-restricted-paths';
const CYCLE = 'import-x/no-cycle';

describe('the architecture lint', () => {
  it.each([
    ['platform reaching shared logic', 'src/platform/reaches_utils.ts', [RESTRICTED]],
    ['shared logic reaching a page', 'src/utils/reaches_page.ts', [RESTRICTED]],
    ['the app reaching the server', 'src/utils/reaches_server.ts', [RESTRICTED]],
    ['shared code reaching shared logic', 'src/shared/reaches_utils.ts', [RESTRICTED]],
    ['a screen importing another screen', 'src/pages/planning_page.tsx', [RESTRICTED]],
    ["a page's helper importing a screen", 'src/pages/planning_grid.ts', [RESTRICTED]],
    ["a screen's test importing another screen", 'src/pages/devoirs_page.test.tsx', [RESTRICTED]],
    [
      'the server reaching app code beyond the shared folder',
      'server/reaches_app.ts',
      [RESTRICTED],
    ],
    ['production code reaching a test helper', 'src/platform/reaches_test_helper.ts', [RESTRICTED]],
    ['one side of a two-file cycle', 'src/utils/cycle_a.ts', [CYCLE]],
    ['the other side of the cycle', 'src/utils/cycle_b.ts', [CYCLE]],
  ])('refuses %s', (_case, file, expected) => {
    expect(ruleIds.get(file)).toEqual(expected);
  });

  it.each([
    [
      'a screen importing its helper, utils, platform and shared code',
      'src/pages/devoirs_page.tsx',
    ],
    ["a page's helper importing utils", 'src/pages/devoirs_form.ts'],
    ['utils importing platform', 'src/utils/label.ts'],
    ['a test importing a test helper', 'src/platform/store.test.ts'],
    ['the server importing shared code', 'server/port.ts'],
    ["a server test driving the app's client", 'server/reaches_app.test.ts'],
  ])('accepts %s', (_case, file) => {
    // A file absent from the map gives undefined, not an empty list, so a lost fixture fails here
    // too.
    expect(ruleIds.get(file)).toEqual([]);
  });
});
