// Accessibility checks that any screen's or popup's browser test calls in one line: axe on the
// screen's layer or the popup (no serious or critical violation) and the size of every tappable element.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect } from './app';

/** The least hit area of a tappable element, padding included. */
export const MIN_TARGET_PX = 44;

// What a finger can press: native controls, ARIA roles, Vant's clickable parts, and whatever
// shows a pointer (the topmost one: its children inherit the cursor).
const TAPPABLE = [
  'a',
  'button',
  'input:not([type=hidden])',
  'textarea',
  'select',
  '[role=button]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  '[role=tab]',
  '[role=link]',
  '.van-cell--clickable',
  '.van-field__clear',
  '.van-field__right-icon',
].join(',');

/** The element a screen's layer is drawn in. */
const layer = (screen: string) => `[data-screen=${screen}]`;

/** Axe over the part of the page under `root`: no serious or critical violation. */
async function axeWithin(page: Page, root: string, except: string[]): Promise<void> {
  let axe = new AxeBuilder({ page }).include(root);
  for (const selector of except) axe = axe.exclude(`${root} ${selector}`);
  const result = await axe.analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1] ?? ''})`));
  expect.soft(bad, `axe on ${root}`).toEqual([]);
}

/** Axe over the part of a page under a selector (a page that is not the app's screen host). */
export async function expectNoSeriousViolationsUnder(page: Page, root: string, except: string[] = []): Promise<void> {
  await axeWithin(page, root, except);
}

/** Axe over the layer of a screen: no serious or critical violation. */
export async function expectNoSeriousViolations(page: Page, screen: string, except: string[] = []): Promise<void> {
  await axeWithin(page, layer(screen), except);
}

/**
 * Every visible tappable element of a screen's layer answers presses over at least 44x44 px:
 * hit-tested on a 44 px disc round the element's centre, so a padding or a transparent extension
 * counts and a neighbour lying over the disc does not.
 */
export async function expectTapTargets(page: Page, screen: string, except: string[] = []): Promise<void> {
  await tapTargetsWithin(page, layer(screen), except);
}

async function tapTargetsWithin(page: Page, root: string, except: string[]): Promise<void> {
  const small = await page.locator(root).evaluate(
    (root, [selector, min, skip]) => {
      const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer';
      const all = [...root.querySelectorAll<HTMLElement>('*')].filter(
        (el) => el.matches(selector) || (pointer(el) && !pointer(el.parentElement)),
      );
      const out: string[] = [];
      for (const el of all) {
        const style = getComputedStyle(el);
        if (el.getClientRects().length === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none')
          continue;
        if (skip && el.closest(skip)) continue;
        // A part of a tappable element (an icon in a button) is pressed through the element.
        const outer = el.parentElement?.closest(selector);
        if (outer && root.contains(outer)) continue;
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = el.getBoundingClientRect();
        // Off the screen even so (a tab swiped aside): nothing to press until it comes back.
        if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) continue;
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        // Eight points on a circle of 44 px round the centre, and the centre: a 44 px disc fits.
        const reach = min / 2 - 1;
        const misses: string[] = [];
        for (let i = -1; i < 8; i++) {
          const [x, y] =
            i < 0 ? [cx, cy] : [cx + reach * Math.cos((i * Math.PI) / 4), cy + reach * Math.sin((i * Math.PI) / 4)];
          const hit = document.elementFromPoint(x, y);
          if (!hit || !el.contains(hit))
            misses.push(hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing');
        }
        if (misses.length) {
          const name = (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '')
            .trim()
            .slice(0, 12);
          out.push(
            `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(r.width)}x${Math.round(r.height)} (${[...new Set(misses)].join(', ')})`,
          );
        }
      }
      return out;
    },
    [TAPPABLE, MIN_TARGET_PX, except.join(',')] as const,
  );
  expect.soft(small, `tap targets under ${MIN_TARGET_PX} px on ${root}`).toEqual([]);
}

/**
 * Once the element's slide or fade has ended: axe cannot judge the colours of text still moving
 * in, and passes it. Endless animations (a spinner) are not waited for.
 */
async function settled(shown: Locator): Promise<void> {
  await shown.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Both checks on one screen; `except` names parts whose look is fixed elsewhere and left out. */
export async function expectAccessible(page: Page, screen: string, except: string[] = []): Promise<void> {
  // A toast lies over the screen and is no part of it.
  await expect(page.locator('.pelora-toast:visible')).toHaveCount(0, { timeout: 10_000 });
  await settled(page.locator(layer(screen)).last());
  await expectNoSeriousViolations(page, screen, except);
  await expectTapTargets(page, screen, except);
}

/**
 * Both checks on a popup drawn outside the screens' layers (a dialog, a picker, a sheet, a
 * toast); `popup` is a Playwright selector (`:visible` allowed) of the one on show.
 */
export async function expectPopupAccessible(page: Page, popup: string, except: string[] = []): Promise<void> {
  const shown = page.locator(popup);
  await expect(shown).toBeVisible();
  await settled(shown);
  // Marked for the checks, which take CSS only.
  await shown.evaluate((el) => el.setAttribute('data-checked-popup', ''));
  await axeWithin(page, '[data-checked-popup]', except);
  await tapTargetsWithin(page, '[data-checked-popup]', except);
  await shown.evaluate((el) => el.removeAttribute('data-checked-popup'));
}
