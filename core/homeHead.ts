/**
 * What home shows first, asked for early: a start with a stored sign-in asks for home's first page
 * and its statistics as soon as the session is restored, while the layout and the home screen are
 * still being built, and home's first load takes those answers instead of asking again.
 */
import type { ServerOps } from './serverOps';

export interface HomeHead {
  inspector: string;
  /** When it was asked, by the services' clock. */
  askedAt: number;
  list: ReturnType<ServerOps['getPengajuanList']>;
  statistic: ReturnType<ServerOps['getStatistic']>;
  /**
   * The answers once they have come, else absent: home built after they came draws them in its
   * first frame, rather than a spinner and then, a frame and a layout later, the cards.
   */
  arrived: { list?: Awaited<HomeHead['list']>; statistic?: Awaited<HomeHead['statistic']> };
}

/** How long early answers stand in for home's first load; a home opened later asks afresh. */
export const HOME_HEAD_MS = 10_000;

/** Home's first query: every status, no search (the filter and search box home starts with). */
export function askHomeHead(server: Pick<ServerOps, 'getPengajuanList' | 'getStatistic'>, inspector: string, now: number): HomeHead {
  const head: HomeHead = {
    inspector,
    askedAt: now,
    list: server.getPengajuanList(1, null, ''),
    statistic: server.getStatistic(),
    arrived: {},
  };
  void head.list.then((list) => (head.arrived.list = list)).catch(() => {});
  void head.statistic.then((statistic) => (head.arrived.statistic = statistic)).catch(() => {});
  return head;
}

/** The early answers, if they were asked for this inspector and are still fresh. */
function freshHead(head: HomeHead | null, inspector: string | null, now: number): HomeHead | null {
  return head && head.inspector === inspector && now - head.askedAt < HOME_HEAD_MS ? head : null;
}

/** The answers a start asked for, waiting for home's first load; one home takes them. */
let waiting: HomeHead | null = null;

export function keepHomeHead(head: HomeHead): void {
  waiting = head;
}

/** The early answers for home's first load, once, if they are for this inspector and still fresh. */
export function takeHomeHead(inspector: string | null, now: number): HomeHead | null {
  const head = freshHead(waiting, inspector, now);
  waiting = null;
  return head;
}
