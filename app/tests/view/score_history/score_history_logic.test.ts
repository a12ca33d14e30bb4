/*
 * Checks how ScoreHistoryLogic fills its header and list. onInit reads the total and referral
 * count from the stored user and sends one page request, and the list follows when the reply
 * arrives. heldServer keeps requests in server.sent until a test answers them, so the state can be
 * checked before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../src/common/constant/app_config';
import { ScoreHistoryLogic } from '../../../src/view/score_history/score_history_logic';
import { heldServer, storeUser } from '../message_manage/held_server';

const PATH = 'userIntegralHis/findUserIntegralHisByPage';

let server: Awaited<ReturnType<typeof heldServer>>;

/**
 * Builds valid entries named A1, A2 and so on, so that names alone show which were kept and in
 * what order.
 */
function entries(count: number): object[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, activityName: `A${i + 1}`, integral: 10, createTime: 1718000000000 }));
}

function opened(): ScoreHistoryLogic {
  const logic = new ScoreHistoryLogic();
  // Sends the request at once, so server.sent[0] exists as soon as this returns.
  logic.onInit();
  return logic;
}

const names = (logic: ScoreHistoryLogic) => logic.state.scoreList.value.map((s) => s.activityName);

beforeEach(async () => {
  vi.useFakeTimers();
  AppConfig.isExperienceMode.value = false;
  server = await heldServer();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ScoreHistoryLogic', () => {
  it('reads the header from the stored user once and asks for up to 200 entries of that user', async () => {
    storeUser('{"userId":52,"account":"13800765432","integral":1200,"recommend":3}');
    const logic = opened();
    expect([logic.state.integral, logic.state.recommend]).toEqual([1200, 3]);
    expect(server.paths()).toEqual([PATH]);
    expect(server.sent[0].body).toBe('{"page":1,"limit":200,"userId":52}');
    // The stored total drops to 5 while the request is open, yet the header must keep 1200: the
    // reply fills the list and does not read the user again.
    storeUser('{"userId":52,"integral":5}');
    await server.sent[0].ok({ data: entries(2) });
    expect([logic.state.integral, logic.state.recommend]).toEqual([1200, 3]);
    expect(names(logic)).toEqual(['A1', 'A2']);
  });

  it('shows zeros and asks with a null user when nothing is stored, also in experience mode', () => {
    AppConfig.isExperienceMode.value = true;
    const logic = opened();
    expect([logic.state.integral, logic.state.recommend]).toEqual([0, 0]);
    // The missing user is sent as an explicit null; the field is not left out.
    expect(server.sent[0].body).toBe('{"page":1,"limit":200,"userId":null}');
  });

  it('shows every entry the server sends, more than it was asked for', async () => {
    const logic = opened();
    // The limit of 200 is only a request to the server: all 250 entries are shown, with no cut on
    // this side.
    await server.sent[0].ok({ data: entries(250) });
    expect(logic.state.scoreList.value).toHaveLength(250);
    expect(names(logic).at(-1)).toBe('A250');
  });

  // The list is expected under a data key inside the answer. The last row passes it without that
  // key, so its two valid entries are not taken.
  it.each([
    ['a refused answer', (s: typeof server) => s.sent[0].refuse()],
    ['a failed exchange', (s: typeof server) => s.sent[0].raw('', 503)],
    ['an answer without its list', (s: typeof server) => s.sent[0].ok({ total: 3 })],
    ['an answer whose data is a list', (s: typeof server) => s.sent[0].ok(entries(2))],
  ])('leaves the list empty after %s', async (_case, reply) => {
    const logic = opened();
    await reply(server);
    expect(logic.state.scoreList.value).toEqual([]);
  });

  it('keeps the entries before one with a value of the wrong type', async () => {
    const logic = opened();
    // The third entry's integral is a string, and reading stops there. The two before it stay,
    // while the valid one after it is lost as well, so the result is A1, A2 and not A1, A2, A1.
    await server.sent[0].ok({ data: [...entries(2), { activityName: 'bad', integral: '10' }, ...entries(1)] });
    expect(names(logic)).toEqual(['A1', 'A2']);
  });
});
