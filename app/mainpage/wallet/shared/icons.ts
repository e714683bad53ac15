import income from '../../../images/bill-income.svg';
import expense from '../../../images/bill-expense.svg';
import recharge from '../../../images/bill-recharge.svg';
import withdraw from '../../../images/bill-withdraw.svg';
import type { StatementIcon } from './rows';

const SOURCES: Record<StatementIcon, string> = { income, expense, recharge, withdraw };

/** The icons' size in CSS px. */
const SIZE = 36;

let started = false;

/**
 * Draws each statement icon once into a bitmap and hands the rows that bitmap: a picture drawn
 * from an SVG is drawn anew for every row that first shows it, the main cost of painting a page
 * of rows; a bitmap is only copied. Until then (or where the browser cannot), rows show the SVG.
 */
export function rasterizeIcons(doc: Document = document) {
  if (started) return;
  started = true;
  const win = doc.defaultView;
  if (!win || typeof win.URL.createObjectURL !== 'function') return;
  // At least 3x, so the bitmap is as sharp as the SVG on the phones' screens.
  const px = Math.ceil(SIZE * Math.max(3, win.devicePixelRatio || 1));
  for (const [name, src] of Object.entries(SOURCES)) {
    const img = new win.Image();
    img.onload = () => {
      const canvas = doc.createElement('canvas');
      canvas.width = canvas.height = px;
      const g = canvas.getContext('2d');
      if (!g) return;
      g.drawImage(img, 0, 0, px, px);
      canvas.toBlob((blob) => {
        if (blob) doc.documentElement.style.setProperty(`--bill-icon-${name}`, `url(${win.URL.createObjectURL(blob)})`);
      }, 'image/png');
    };
    img.src = src;
  }
}
