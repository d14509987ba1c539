import { createContext } from 'react';

/**
 * True inside a screen drawn once off the document, ahead of its first visit, so that its
 * code has run and its styles are in the page when the tab is tapped. Such a screen starts
 * none of its loads: it fetches nothing, and nobody sees it.
 */
export const Rehearsal = createContext(false);
