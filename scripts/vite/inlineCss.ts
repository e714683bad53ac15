// The entry's style sheet written into the page: the first screen draws without waiting for a
// second file, and the page needs one request less.
import type { Plugin } from 'vite';

const SHEET = /<link rel="stylesheet"[^>]*?href="\/?([^"]+\.css)"[^>]*>/g;

/** The page with each linked sheet of the build put inline; the link stays, disabled, so nothing loads it again. */
export function inlineSheets(html: string, source: (file: string) => string | undefined): string {
  return html.replace(SHEET, (tag, file: string) => {
    const css = source(file);
    if (css === undefined) return tag;
    // The screens' chunks load their style sheets through Vite's preload helper, which skips a
    // sheet that a link already names; a disabled link is never fetched.
    return `<style>${css}</style>${tag.replace(/>$/, ' disabled>')}`;
  });
}

export function inlineEntryCss(): Plugin {
  return {
    name: 'pelora:inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return inlineSheets(html, (file) => {
          const asset = bundle[file];
          return asset?.type === 'asset' ? String(asset.source) : undefined;
        });
      },
    },
  };
}
