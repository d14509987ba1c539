import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { browserPlatform, setPlatform } from './platform/platform';

function main(): void {
  setPlatform(browserPlatform());
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // The built page holds the first screen already drawn (build/prerender.ts): the app takes
  // that markup over, as a transition, in slices that leave the phone free between them (a tap
  // meanwhile has its part of the page taken over at once). The development server's page is
  // empty.
  if (root.hasChildNodes()) startTransition(() => void hydrateRoot(root, <MyApp />));
  else createRoot(root).render(<MyApp />);
}

main();
