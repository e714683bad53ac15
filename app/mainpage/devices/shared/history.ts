import type { ScreenContext } from '../../../core/context';
import { formatDate } from '../../../core/format';
import type { HistoryRecord } from '../../../core/replies';
import { createPagedList, type PageOutcome, type PagedList } from '../../../components/pagedList/pagedList';

/** Ad kinds as the server names them. */
export type HistoryKind = 'COMMONAD' | 'CIRCLEAD' | 'PRIVATEAD';

/** What each list shows when a page comes back empty. */
const EMPTY_TEXTS: Readonly<Record<HistoryKind, string>> = {
  COMMONAD: '暂时没有普通广告的投放历史！',
  CIRCLEAD: '暂时没有圈发广告的投放历史！',
  PRIVATEAD: '暂时没有个人广告的投放历史！',
};

const STATUS_TEXTS = ['待审核', '审核已通过', '审核未通过', '发送中', '已完成', '禁播'] as const;

/** The state text of a `cStatus`: a code as a number or as its text, an empty text counting as 0. */
export function statusText(code: unknown): string {
  if (code === '') return STATUS_TEXTS[0];
  const n = typeof code === 'number' ? code : typeof code === 'string' && /^\s*\d+\s*$/.test(code) ? Number(code) : NaN;
  return Number.isInteger(n) && n >= 0 && n < STATUS_TEXTS.length ? STATUS_TEXTS[n] : '其他';
}

/** The review message of a `cFailed`: 0, a blank text or none gives "无"; anything else as sent. */
export function reviewText(failed: unknown): string {
  if (failed === null || failed === undefined || failed === 0 || failed === '0') return '无';
  if (typeof failed === 'string') return failed.trim() === '' ? '无' : failed;
  return String(failed);
}

/** One card of a list: the record's fields, with the state and review message as their texts. */
export interface HistoryCard extends Omit<HistoryRecord, 'cStatus' | 'cFailed'> {
  cStatus: string;
  cFailed: string;
}

/** A card of a record; a personal message's creation time is shown through `formatDate`. */
export function cardOf(r: HistoryRecord, kind: HistoryKind): HistoryCard {
  const cCreateTime = kind === 'PRIVATEAD' ? formatDate(r.cCreateTime) : r.cCreateTime;
  return { ...r, cCreateTime, cStatus: statusText(r.cStatus), cFailed: reviewText(r.cFailed) };
}

const PAGE_SIZE = 10;

export interface HistoryList {
  kind: HistoryKind;
  list: PagedList<HistoryCard>;
  /** The display rows. */
  history_pyList: PagedList<HistoryCard>['rows'];
  pageTotal: PagedList<HistoryCard>['pageTotal'];
  /** Page 1, once. */
  start(): void;
}

/** One history list: page 1 when it starts, the next page a second after each pull-up. */
export function createHistoryList(
  ctx: Pick<ScreenContext, 'callAsync' | 'feedback' | 'thread'>,
  kind: HistoryKind,
): HistoryList {
  const load = (pageNum: number) =>
    new Promise<PageOutcome<HistoryCard>>((resolve) => {
      ctx.callAsync(
        'getHistoryAd.do',
        { type: kind, pageSize: String(PAGE_SIZE), pageNum: String(pageNum) },
        {
          ok(page) {
            resolve(
              page.list.length
                ? { kind: 'rows', rows: page.list.map((r) => cardOf(r, kind)), pages: page.pages }
                : { kind: 'empty' },
            );
          },
          refused(msg) {
            if (msg) ctx.feedback.toast(msg);
            resolve({ kind: 'refused' });
          },
          failed() {
            resolve({ kind: 'failed' });
          },
        },
      );
    });
  const list = createPagedList(ctx.thread, { load, emptyText: EMPTY_TEXTS[kind], toast: (t) => ctx.feedback.toast(t) });
  return { kind, list, history_pyList: list.rows, pageTotal: list.pageTotal, start: list.start };
}
