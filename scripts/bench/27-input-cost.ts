// What the shared helpers cost on the inputs that once made them slow: a huge pasted text, a long
// amount that is no number, and the price of a full day's table. Timed here, where a busy machine
// only makes a figure worse; the tests check the results.
import type { BenchTools } from '../bench';
import { amountHundredths } from '../../app/shared/amount';
import { getStrLength, getStrSub } from '../../app/shared/content';
import { countPrice, type PriceRow } from '../../app/shared/price';

const RUNS = 9;

export default async function ({ log, median }: BenchTools) {
  const timed = (f: () => void) =>
    median(
      Array.from({ length: RUNS }, () => {
        const t0 = performance.now();
        f();
        return performance.now() - t0;
      }),
    );

  const paste = '潍'.repeat(80_000);
  log(
    `shared: a paste of 80000 Chinese characters measured and cut, median of ${RUNS}`,
    timed(() => {
      getStrLength(paste);
      getStrSub(paste, 64);
    }),
    'ms',
    '< 1000 ms',
  );

  const notANumber = '1'.repeat(200_000) + 'x';
  log(
    `shared: a 200001-character amount that is no number refused, median of ${RUNS}`,
    timed(() => amountHundredths(notANumber)),
    'ms',
    '< 200 ms',
  );

  const rows: PriceRow[] = Array.from({ length: 24 }, (_, h) => ({
    cStartTime: `${String(h).padStart(2, '0')}:00:00`,
    cEndTime: `${String(h + 1).padStart(2, '0')}:00:00`,
    cPrice: 1 + h / 10,
  }));
  const calls = 2000;
  log(
    'shared: a year of a 24-hour slot priced on a 24-row table, per call',
    timed(() => {
      for (let i = 0; i < calls; i++)
        countPrice(rows, '2024-01-01', '2024-12-31', '00:00:00', '24:00:00', '240', '5000');
    }) / calls,
    'ms',
    '< 0.05 ms',
  );
}
