import { CacheProvider, __unsafe_useEmotionCache as useEmotionCache } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { startTransition, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../app_theme';
import { Rehearsal } from '../utils/rehearsal';
import { TransientMessages } from '../utils/transient_messages';
import { RecordedStyles } from './recorded_styles';
import { whenIdle } from './when_idle';

// Short enough that a tap between two slices waits little, even on a slow phone.
const SLICE_MS = 6;

/** Hands the drawing's style rules over once it is drawn, instead of inserting them. */
function Recording({
  children,
  onDrawn,
}: {
  children: ReactNode;
  onDrawn: (styles: RecordedStyles) => void;
}) {
  const page = useEmotionCache();
  if (!page) throw new Error('no style cache to rehearse into');
  const [styles] = useState(() => new RecordedStyles(page));
  useEffect(() => onDrawn(styles), [onDrawn, styles]);
  return <CacheProvider value={styles.cache}>{children}</CacheProvider>;
}

// One task per slice: what the user does in the meantime goes first.
function inSlices(styles: RecordedStyles, done: () => void): void {
  if (styles.insertFor(SLICE_MS)) done();
  else setTimeout(() => inSlices(styles, done), 0);
}

/**
 * Draws the screen once into an element outside the document, under the window's theme, and
 * drops it; then puts its style rules into the page a slice at a time. The first
 * visit then finds its styles in the page and its code run once, as later visits do. The
 * drawing is a transition, so that the browser stays free between its slices; the screen
 * loads nothing.
 */
export function rehearse(Screen: ComponentType): Promise<void> {
  return new Promise((resolve, reject) => {
    // A screen that cannot be drawn shows its failure at its visit; here it only ends the step.
    const root = createRoot(document.createElement('div'), {
      onUncaughtError: (error) => {
        whenIdle(() => root.unmount());
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    });
    const drawn = (styles: RecordedStyles) => {
      whenIdle(() => {
        root.unmount();
        inSlices(styles, resolve);
      });
    };
    startTransition(() => {
      root.render(
        <ThemeProvider theme={appTheme}>
          <Recording onDrawn={drawn}>
            <TransientMessages>
              <Rehearsal.Provider value>
                <Screen />
              </Rehearsal.Provider>
            </TransientMessages>
          </Recording>
        </ThemeProvider>,
      );
    });
  });
}
