import type { StatusBar } from './definitions.ts';

const THEME_COLOR = 'meta[name="theme-color"]';

/** A browser has no status bar; the theme colour tints its toolbar where it supports one. */
export class WebStatusBar implements StatusBar {
  async setDefaultStyle(): Promise<void> {}

  async setBackgroundColor(color: string): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>(THEME_COLOR);
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }
}
