/**
 * The page's one inline script, which starts the app (`entry`, its module script, with the
 * chunks that it imports at once, `alongside`, fetched beside it) once the first screen is on
 * screen: the first paint then waits for no request of the app's, however
 * slow the network. A page that cannot say when it painted starts the app after one frame, and
 * one that is never shown, after a few seconds. It also registers the service worker once the
 * page has loaded.
 */
export function startAppScript(entry: string, alongside: readonly string[]): string {
  return `(() => {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const href of ${JSON.stringify(alongside)}) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      document.head.append(link);
    }
    const script = document.createElement('script');
    script.type = 'module';
    script.src = ${JSON.stringify(entry)};
    document.head.append(script);
  };
  if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) start();
    }).observe({ type: 'paint', buffered: true });
    setTimeout(start, 3000);
  } else {
    requestAnimationFrame(() => setTimeout(start));
  }
  if ('serviceWorker' in navigator) {
    addEventListener('load', () => navigator.serviceWorker.register('/sw.js', { scope: '/' }));
  }
})();`;
}
