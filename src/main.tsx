import '@fontsource/poppins/latin-700.css';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { browserPlatform, setPlatform } from './platform/platform';

function main(): void {
  setPlatform(browserPlatform());
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // The built page holds the first screen already drawn (build/prerender.ts): the app takes
  // that markup over. The development server's page is empty.
  if (root.hasChildNodes()) hydrateRoot(root, <MyApp />);
  else createRoot(root).render(<MyApp />);
}

main();
