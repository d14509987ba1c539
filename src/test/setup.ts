import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import { afterEach } from 'vitest';

setDefaultOptions({ locale: fr });

// Waiting for the screen ends with the test's own limit (the runner's 5 s), not after 1 s, so a
// busy machine slows a test without failing it.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
