import { ThemeProvider } from '@mui/material/styles';
import { startTransition, useEffect, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../app_theme';
import { Rehearsal } from '../utils/rehearsal';
import { TransientMessages } from '../utils/transient_messages';
import { whenIdle } from './when_idle';

function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useEffect(onDrawn, [onDrawn]);
  return null;
}

/**
 * Draws the screen once into an element outside the document, under the window's theme, then
 * drops it at the next idle moment. The first visit then finds the screen's styles already in
 * the page and its code already run once, as later visits do. The drawing is a transition, so
 * that the browser stays free for the user between its slices; the screen loads nothing.
 */
export function rehearse(Screen: ComponentType): Promise<void> {
  const root = createRoot(document.createElement('div'));
  return new Promise((resolve) => {
    const drawn = () => {
      whenIdle(() => {
        root.unmount();
        resolve();
      });
    };
    startTransition(() => {
      root.render(
        <ThemeProvider theme={appTheme}>
          <TransientMessages>
            <Rehearsal.Provider value>
              <Screen />
              <Drawn onDrawn={drawn} />
            </Rehearsal.Provider>
          </TransientMessages>
        </ThemeProvider>,
      );
    });
  });
}
