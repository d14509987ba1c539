import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { browserPlatform, setPlatform } from './platform/platform';

async function main(): Promise<void> {
  setPlatform(browserPlatform());
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // The window's code comes in a chunk of its own, fetched beside this one (build/prerender.ts)
  // and run in a later task: React's code and the window's then hold the phone in two shorter
  // stretches instead of one long one.
  await nextTask();
  const { WindowRoot } = await import('./window_root');
  // Taking the page over starts in a task after the one that ran the window's code.
  await nextTask();
  // The built page holds the first screen already drawn (build/prerender.ts): the app takes
  // that markup over, as a transition, in slices that leave the phone free between them (a tap
  // meanwhile has its part of the page taken over at once). The development server's page is
  // empty.
  if (root.hasChildNodes()) startTransition(() => void hydrateRoot(root, <WindowRoot />));
  else createRoot(root).render(<WindowRoot />);
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

void main();
