import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import { afterEach } from 'vitest';

setDefaultOptions({ locale: fr });

afterEach(() => cleanup());
