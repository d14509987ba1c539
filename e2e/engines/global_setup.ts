/*
 * Prepares the French locale and the app before the tests, and returns a teardown that deletes the
 * locale folder if one was built.
 */
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import buildApp from '../global_setup';
import { buildFrenchLocale } from './french_locale';

export default async function setup(project: TestProject): Promise<() => void> {
  const localeDir = buildFrenchLocale();
  project.provide('frenchLocaleDir', localeDir);
  await buildApp();
  return () => {
    if (localeDir !== null) rmSync(localeDir, { recursive: true, force: true });
  };
}
