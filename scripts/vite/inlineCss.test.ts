/*
 * Checks inlineSheets on a page with one module script and one style link: a sheet the lookup
 * knows is written in and its link disabled, and any other tag stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { inlineSheets } from './inlineCss';

const page = (links: string) => `<head><script type="module" src="/assets/index-a.js"></script>${links}</head>`;

describe('the entry style sheet written into the page', () => {
  it('puts the sheet inline and keeps its link disabled, so that no preload of a screen fetches it again', () => {
    // The lookup gets the path without the leading slash of the href.
    const html = inlineSheets(page('<link rel="stylesheet" crossorigin href="/assets/index-b.css">'), (f) =>
      f === 'assets/index-b.css' ? '.a{color:red}' : undefined,
    );
    expect(html).toBe(
      page('<style>.a{color:red}</style><link rel="stylesheet" crossorigin href="/assets/index-b.css" disabled>'),
    );
  });

  it('leaves a sheet that is not in the build linked as it was', () => {
    const links = '<link rel="stylesheet" href="/vendor/other.css">';
    expect(inlineSheets(page(links), () => undefined)).toBe(page(links));
  });
});
