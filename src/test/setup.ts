import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import { afterAll, afterEach } from 'vitest';
import { failOnToolkitWarnings } from './toolkit_warnings';

setDefaultOptions({ locale: fr });

// Waiting for the screen gives up well within the test's own limit (30 s) rather than after 1 s,
// so a busy machine slows a test without failing it.
configure({ asyncUtilTimeout: 20_000 });

// A warning of React or MUI fails the test that printed it, once the screen is taken down,
// which may print some of its own; one printed between tests fails the file.
afterEach(() => {
  cleanup();
  failOnToolkitWarnings();
});
afterAll(failOnToolkitWarnings);
