/*
 * Puts the system and alarm message lists through one set of paging cases, since both are used
 * through the same MessageListLogic interface. The held server keeps each request open until a
 * case answers it, so pages can arrive late, out of order, damaged or after closing. Requests are
 * numbered in sending order, and server.sent[n] picks the one to answer. The cases then compare
 * the page numbers asked for with the titles, load state and next-page flag that result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadState } from '../../../src/common/components/load_state';
import { AppConfig } from '../../../src/common/constant/app_config';
import { parseJson } from '../../../src/common/json';
import { SystemMessageBean } from '../../../src/common/model/system_message_bean';
import { WarnMessageBean } from '../../../src/common/model/warn_message_bean';
import type { MessageListLogic } from '../../../src/view/message_manage/message_list_logic';
import { SystemMessageLogic } from '../../../src/view/system_message/system_message_logic';
import { WarnMessageLogic } from '../../../src/view/warn_message/warn_message_logic';
import { heldServer, storeUser, type HeldExchange } from './held_server';

/**
 * The casts to this type let one test body drive both controllers, whose record types differ.
 */
type AnyList = MessageListLogic<SystemMessageBean | WarnMessageBean>;

const LISTS = [
  ['system messages', 'pushMessage/findPushMessagePageByUserId', () => new SystemMessageLogic() as AnyList],
  ['alarm messages', 'deviceWarn/findDeviceWarnPageByUserId', () => new WarnMessageLogic() as AnyList],
] as const;

/** A page of `count` messages whose titles are "<prefix>1" … */
function page(prefix: string, count: number, hasNext: boolean): { hasNext: boolean; data: object[] } {
  return { hasNext, data: Array.from({ length: count }, (_, i) => ({ title: `${prefix}${i + 1}`, content: 'c', createTime: 1718000000000 + i })) };
}

const titles = (logic: AnyList) => logic.state.messageList.value.map((m) => m.title);
/**
 * Parsing the body here is fine for the small page number; the user id has to be compared as raw
 * text because JSON.parse can round it.
 */
const pageNums = (sent: readonly HeldExchange[]) => sent.map((e) => (JSON.parse(e.body) as { pageNum: number }).pageNum);

let server: Awaited<ReturnType<typeof heldServer>>;

beforeEach(async () => {
  // Timers are faked before any exchange is answered, so settled() moves the fake clock instead of
  // waiting for a real timeout.
  vi.useFakeTimers();
  AppConfig.isExperienceMode.value = false;
  server = await heldServer();
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(LISTS)('%s', (_name, path, make) => {
  it('asks for page 1 of ten with the stored user on opening, and shows its records', async () => {
    // This id is 2^53 + 1, which an ordinary JavaScript number cannot hold: it would come out as
    // 9007199254740992. Comparing the body as text shows that each digit survives the way from the
    // store into the request.
    storeUser('{"userId":9007199254740993,"account":"13800138000"}');
    const logic = make();
    logic.onInit();
    expect(server.paths()).toEqual([path]);
    expect(server.sent[0].body).toBe('{"pageNum":1,"pageSize":10,"userId":9007199254740993}');
    expect(logic.state.loadState.value).toBe(LoadState.State_Loading);

    await server.sent[0].ok(page('a', 3, true));
    expect(titles(logic)).toEqual(['a1', 'a2', 'a3']);
    expect(logic.state.hasNext).toBe(true);
    expect(logic.state.loadState.value).toBe(LoadState.State_Success);
  });

  it('asks with a null user when none is stored, also in experience mode, and shows the empty picture for an empty page', async () => {
    AppConfig.isExperienceMode.value = true;
    const logic = make();
    logic.onInit();
    // Without a stored user the key is still sent, as null, and experience mode does not hold the
    // request back.
    expect(server.sent[0].body).toBe('{"pageNum":1,"pageSize":10,"userId":null}');
    await server.sent[0].ok(page('a', 0, false));
    expect(logic.state.loadState.value).toBe(LoadState.State_Empty);
  });

  it('pages forward with pull-up while there is a next page, and sends nothing after the last', async () => {
    const logic = make();
    logic.onInit();
    await server.sent[0].ok(page('a', 10, true));
    logic.onLoadMore();
    await server.sent[1].ok(page('b', 2, false));
    // The second page said hasNext false, so this pull-up must end without a third request.
    logic.onLoadMore();
    expect(pageNums(server.sent)).toEqual([1, 2]);
    expect(titles(logic)).toHaveLength(12);
    expect(titles(logic).slice(-2)).toEqual(['b1', 'b2']);
  });

  it('starts afresh with pull-down: page 1 of an emptied list, load state and next-page flag kept until the answer', async () => {
    const logic = make();
    logic.onInit();
    await server.sent[0].ok(page('a', 10, true));
    logic.onLoadMore();
    await server.sent[1].ok(page('b', 10, true));
    logic.onRefresh();
    // These checks run before the answer comes. The list is emptied at once, but the load state
    // stays on success, so the full-screen loading picture does not return during a pull-down.
    expect(logic.state.pageNum).toBe(1);
    expect(titles(logic)).toEqual([]);
    expect(logic.state.loadState.value).toBe(LoadState.State_Success);
    expect(logic.state.hasNext).toBe(true);
    await server.sent[2].ok(page('n', 1, false));
    expect(pageNums(server.sent)).toEqual([1, 2, 1]);
    expect(titles(logic)).toEqual(['n1']);
  });

  it('drops a next page still on its way when a pull-down starts a new list', async () => {
    const logic = make();
    logic.onInit();
    await server.sent[0].ok(page('a', 10, true));
    logic.onLoadMore();
    logic.onRefresh();
    expect(pageNums(server.sent)).toEqual([1, 2, 1]);
    // The fresh page arrives first, the old page 2 after it: only the fresh list shows.
    await server.sent[2].ok(page('n', 10, true));
    // This stale page carries hasNext false on purpose. Were it applied, ten old titles would
    // follow the fresh ones and the flag would drop, and the pull-up below would send nothing.
    await server.sent[1].ok(page('old', 10, false));
    expect(titles(logic)).toEqual(page('n', 10, true).data.map((m) => (m as { title: string }).title));
    expect(logic.state.hasNext).toBe(true);
    // And the next pull-up continues the fresh list with its page 2.
    logic.onLoadMore();
    expect(pageNums(server.sent)).toEqual([1, 2, 1, 2]);
  });

  it('drops an earlier pull-down\'s page when a second pull-down follows before it arrived', async () => {
    const logic = make();
    logic.onInit();
    // Unlike a pull-up, a pull-down is not held back by a page on its way. It sends its own
    // request, here server.sent[1], and outdates the one from opening.
    logic.onRefresh();
    await server.sent[1].ok(page('second', 1, false));
    await server.sent[0].ok(page('first', 1, true));
    expect(titles(logic)).toEqual(['second1']);
    // The outdated page said hasNext true, so false shows that its flag was ignored along with its
    // records.
    expect(logic.state.hasNext).toBe(false);
  });

  it('ignores a pull-up while a page is on its way, after a pull-down as after a pull-up', async () => {
    const logic = make();
    logic.onInit();
    await server.sent[0].ok(page('a', 10, true));
    logic.onRefresh();
    // The refresh has emptied the list but not the next-page flag, so that flag alone would let
    // this pull-up through. The request in flight has to block it.
    logic.onLoadMore();
    expect(pageNums(server.sent)).toEqual([1, 1]);
    await server.sent[1].ok(page('n', 10, true));
    logic.onLoadMore();
    // Two pull-ups in a row ask for page 2 once. Otherwise the second would go on to page 3 before
    // page 2 had arrived.
    logic.onLoadMore();
    expect(pageNums(server.sent)).toEqual([1, 1, 2]);
    expect(logic.state.pageNum).toBe(2);
    await server.sent[2].ok(page('b', 1, false));
    // Ten fresh records plus the one from page 2; the ten loaded before the refresh are gone.
    expect(titles(logic)).toHaveLength(11);
  });

  it('changes nothing and shows no message on a refused page; the spinner stays for a failed first page', async () => {
    const logic = make();
    logic.onInit();
    await server.sent[0].refuse();
    // A refusal ends neither in the empty picture nor in a success state; the pull-down below is
    // what recovers the screen.
    expect(logic.state.loadState.value).toBe(LoadState.State_Loading);
    expect(titles(logic)).toEqual([]);
    logic.onRefresh();
    await server.sent[1].ok(page('a', 1, false));
    expect(logic.state.loadState.value).toBe(LoadState.State_Success);
  });

  it('asks a failed next page again with the next pull-up instead of skipping it', async () => {
    const logic = make();
    logic.onInit();
    await server.sent[0].ok(page('a', 10, true));
    logic.onLoadMore();
    await server.sent[1].raw('bad gateway', 502);
    // The page number must stand at the last page that arrived. If it stayed at 2 after the
    // failure, the next pull-up would ask for page 3 and ten records would be missing without a
    // trace.
    expect(logic.state.pageNum).toBe(1);
    logic.onLoadMore();
    await server.sent[2].ok(page('b', 1, false));
    expect(pageNums(server.sent)).toEqual([1, 2, 2]);
    expect(titles(logic)).toHaveLength(11);
  });

  // Each page is checked before it touches the state, so a bad one leaves list, flag and load
  // state as they were on opening. The text 'true' is not accepted for the boolean, and a single
  // object is not wrapped into a list.
  it.each([
    ['without hasNext', { data: [{ title: 'x' }] }],
    ['without data', { hasNext: true }],
    ['with a list that is not an array', { hasNext: true, data: { title: 'x' } }],
    ['with hasNext as text', { hasNext: 'true', data: [] }],
    // Not an empty list: the empty picture would tell the rider there are no messages.
    ['whose first record is unreadable', { hasNext: true, data: [{ title: 3 }, { title: 'a2' }] }],
  ])('drops a page %s whole', async (_case, data) => {
    const logic = make();
    logic.onInit();
    await server.sent[0].ok(data);
    expect(titles(logic)).toEqual([]);
    expect(logic.state.hasNext).toBe(false);
    expect(logic.state.loadState.value).toBe(LoadState.State_Loading);
  });

  it('keeps the records before an unreadable one and shows them', async () => {
    const logic = make();
    logic.onInit();
    // Reading stops at the first bad record, the one with a number as title. "a4" is lost although
    // it is readable, while hasNext is still taken over, so paging can go on.
    await server.sent[0].ok({ hasNext: true, data: [{ title: 'a1' }, { title: 'a2' }, { title: 3 }, { title: 'a4' }] });
    expect(titles(logic)).toEqual(['a1', 'a2']);
    expect(logic.state.hasNext).toBe(true);
    expect(logic.state.loadState.value).toBe(LoadState.State_Success);
  });

  it('ignores answers that arrive after the screen closed', async () => {
    const logic = make();
    logic.onInit();
    // Closed while the first page is still open: its later answer must not write into the state of
    // a screen that has gone.
    logic.onClose();
    await server.sent[0].ok(page('a', 1, false));
    expect(titles(logic)).toEqual([]);
  });
});

describe('records held as received', () => {
  // A number as title makes a record unreadable in the cases above, but these fields may hold a
  // value of another type. They are kept as received instead of costing the whole record.
  it.each([
    ['a system message whose updateTime is text', () => new SystemMessageLogic() as AnyList, { updateTime: '2024-06-10', title: 't' }, 'updateTime', '"2024-06-10"'],
    ['an alarm whose account is a number', () => new WarnMessageLogic() as AnyList, { account: 13800138000, title: 't' }, 'account', '13800138000'],
  ])('reads %s', async (_case, make, record, key, json) => {
    const logic = make();
    logic.onInit();
    await server.sent[0].ok({ hasNext: false, data: [record] });
    const [message] = logic.state.messageList.value;
    // The expected value goes through the app's own parseJson, so both sides have the form that
    // reader gives to numbers and texts.
    expect(message.toJson()[key]).toEqual(parseJson(json));
  });
});
