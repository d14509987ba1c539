import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';

// Dates formatted without a locale come out in French. Set by the screens that format dates
// rather than at start, so that the first screen downloads no date library.
setDefaultOptions({ locale: fr });
