import type { StatusBar } from '../types';

/** A page has no status bar; the nearest thing is the theme colour the browser paints around it. */
export function createBrowserStatusBar(doc: Document = document): StatusBar {
  return {
    available: true,
    applyStyle(styleName) {
      doc.documentElement.dataset.statusBarStyle = styleName;
    },
    setBackgroundColor(hex) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = hex;
    },
  };
}
