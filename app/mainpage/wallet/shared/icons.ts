import income from '../../../images/bill-income.svg';
import expense from '../../../images/bill-expense.svg';
import recharge from '../../../images/bill-recharge.svg';
import withdraw from '../../../images/bill-withdraw.svg';
import type { StatementIcon } from './rows';

const SOURCES: Record<StatementIcon, string> = { income, expense, recharge, withdraw };

/** The icons' size in CSS px. */
const SIZE = 36;

let started = false;

/** One icon drawn into a PNG of `px` square; undefined where the browser cannot. */
async function bitmap(doc: Document, src: string, px: number): Promise<string | undefined> {
  const img = new Image();
  img.src = src;
  await img.decode();
  const canvas = doc.createElement('canvas');
  canvas.width = canvas.height = px;
  const g = canvas.getContext('2d');
  if (!g) return undefined;
  g.drawImage(img, 0, 0, px, px);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  return blob ? URL.createObjectURL(blob) : undefined;
}

/**
 * Draws each statement icon once into a bitmap and hands the rows that bitmap: a picture drawn
 * from an SVG is drawn anew for every row that first shows it, the main cost of painting a page
 * of rows; a bitmap is only copied. Until then (or where the browser cannot), rows show the SVG.
 * The bitmaps come in one style sheet of rules on the icons alone: a property set on the document
 * would restyle every element of every screen.
 */
export function rasterizeIcons(doc: Document = document) {
  if (started || typeof URL.createObjectURL !== 'function') return;
  started = true;
  // At least 3x, so the bitmap is as sharp as the SVG on the phones' screens.
  const px = Math.ceil(SIZE * Math.max(3, window.devicePixelRatio || 1));
  const names = Object.keys(SOURCES) as StatementIcon[];
  Promise.all(names.map((n) => bitmap(doc, SOURCES[n], px))).then(
    (urls) => {
      const style = doc.createElement('style');
      style.textContent = names
        .map((n, i) => (urls[i] ? `.statement-row .icon.icon.${n}{background-image:url(${urls[i]})}` : ''))
        .join('');
      doc.head.append(style);
    },
    // Not decoded: the rows keep their SVGs.
    () => undefined,
  );
}
