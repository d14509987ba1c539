import '@fontsource/poppins/latin-700.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { browserPlatform, setPlatform } from './platform/platform';

function main(): void {
  setPlatform(browserPlatform());
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<MyApp />);
}

main();
