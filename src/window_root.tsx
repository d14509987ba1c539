import { CacheProvider } from '@emotion/react';
import { MyApp } from './my_app';
import { pageStyleCache } from './shell/page_styles';

const cache = pageStyleCache();

/** The window as the browser runs it, its style rules those the page came with. */
export function WindowRoot() {
  return (
    <CacheProvider value={cache}>
      <MyApp />
    </CacheProvider>
  );
}
