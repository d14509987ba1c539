import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import { afterEach } from 'vitest';

setDefaultOptions({ locale: fr });

// Waiting for the screen gives up well within the test's own limit (30 s) rather than after 1 s,
// so a busy machine slows a test without failing it.
configure({ asyncUtilTimeout: 20_000 });

afterEach(() => cleanup());
