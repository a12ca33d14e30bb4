// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { LogicRegistry } from '../../../src/base/registry';
import { AppCache } from '../../../src/common/constant/app_cache';
import { overlayItems } from '../../../src/common/extension/overlay_store';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { MqttUtil } from '../../../src/common/util/mqtt_util';
import { memoryKvStore } from '../../../src/platform/kv_store';
import { memoryPushService, PushServiceRegistry } from '../../../src/platform/push';
import { SettingLogic } from '../../../src/view/setting/setting_logic';
import { SettingPage } from '../../../src/view/setting/setting_view';
import { confirmDialog, held, ok, SIGNED_IN_RECORD, startServer, storeIndexBean, type Answer } from './setting_fixture';

/**
 * Moves the fake clock inside act, so that state changes made by timers and answers are rendered
 * before the next check. With 0 it only lets pending promises finish.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Renders the page the way navigation would show it, with the home screen below it on the stack.
 * The answers passed in are there for the opening reads; those for later requests are queued on
 * the returned server, or an opening read of the same path would use them up.
 */
async function openPage(answers: Record<string, Answer[]> = {}) {
  const server = await startServer(answers);
  void AppNavigator.clearAndPush('/index');
  void AppNavigator.push('/setting');
  render(<SettingPage />);
  await settle();
  // The page registers its own controller while rendering, so it can be looked up only after
  // render. The state returned is the one the page is showing.
  const logic = LogicRegistry.find(SettingLogic);
  if (!logic) throw new Error('no controller registered');
  return { server, state: logic.state };
}

function rowTitles(): string[] {
  return [...document.querySelectorAll('.setting-row__title')].map((e) => e.textContent ?? '');
}

function switchOn(name: string): boolean {
  return screen.getByRole('switch', { name }).getAttribute('aria-checked') === 'true';
}

/**
 * Climbs from the header button to the whole panel, so that a search for a gear such as "3档" stays
 * within it and cannot hit the other panel.
 */
function panel(title: string): HTMLElement {
  return screen.getByRole('button', { name: title }).closest('.gear-panel') as HTMLElement;
}

/**
 * Returns a list, so that no check and more than one check can both be told from the normal single
 * one. A closed panel has no lines to find and gives an empty list too, so open it first.
 */
function checkedGears(title: string): string[] {
  return within(panel(title))
    .queryAllByRole('radio', { checked: true })
    .map((e) => e.textContent ?? '');
}

beforeEach(async () => {
  vi.useFakeTimers();
  currentLanguage.value = 'zh';
  overlayItems.value = [];
  await AppCache.open(memoryKvStore());
  storeIndexBean(SIGNED_IN_RECORD);
});

afterEach(() => {
  // Unmounts the page while the fake clock is still in place.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('SettingPage rows', () => {
  it('lists every row for a model with the vehicle functions', async () => {
    await openPage();
    expect(screen.getByRole('heading').textContent).toBe('设置');
    expect(rowTitles()).toEqual(['骑行轨迹记录', '报警消息通知', '公里/英里', 'TCS', '动力回收设置', '充电电流挡位', '用户信息', '退出登入', '注销账户']);
  });

  // Hiding is a matter of display: the TCS row and both gear panels are left out, but the
  // controller still sends its four opening reads.
  it('leaves the vehicle functions out for a "06" model, while their reads still run', async () => {
    storeIndexBean(SIGNED_IN_RECORD.replace('T-Rider 03', 'T-Rider 06'));
    const { server } = await openPage();
    expect(rowTitles()).toEqual(['骑行轨迹记录', '报警消息通知', '公里/英里', '用户信息', '退出登入', '注销账户']);
    expect(server.paths()).toHaveLength(4);
  });

  it('shows the English texts', async () => {
    currentLanguage.value = 'en';
    await openPage();
    expect(rowTitles()).toEqual([
      'Ride Record Switch',
      'Warn Message Switch',
      'Km/Mi',
      'TCS',
      'Power recovery setting',
      'Charging current gear',
      'User Info',
      'Login Out',
      'Account cancellation',
    ]);
  });
});

describe('SettingPage switches', () => {
  it('start from the stored record: ride record on, alarms off, kilometres, TCS on (status 0)', async () => {
    await openPage();
    // The switches do not read their values alike. Ride record, alarms and unit are on at 1, TCS
    // is on at 0. The record holds 1, 0, 0 and 0 in this order.
    expect(['骑行轨迹记录', '报警消息通知', '公里/英里', 'TCS'].map(switchOn)).toEqual([true, false, false, true]);
  });

  it('a privacy switch moves at once and sends both switches', async () => {
    const { server } = await openPage({ 'user/setUserPrivacy': [ok()] });
    fireEvent.click(screen.getByRole('switch', { name: '报警消息通知' }));
    // Checked before settle, so the request has not been answered yet. This switch shows the tap
    // at once.
    expect(switchOn('报警消息通知')).toBe(true);
    await settle();
    expect(server.requests.at(-1)?.body).toBe('{"userId":9007199254740993,"historyLocusSwitch":1,"isWarnPush":1}');
  });

  it('the unit switch moves only when the server took the change', async () => {
    const { server } = await openPage();
    server.answer('user/openMi/TV001', ok());
    fireEvent.click(screen.getByRole('switch', { name: '公里/英里' }));
    // The opposite of the privacy switches: after the tap the old unit stays until the server's
    // answer has been handled.
    expect(switchOn('公里/英里')).toBe(false);
    await settle();
    expect(switchOn('公里/英里')).toBe(true);
  });

  it('the TCS switch follows the vehicle\'s read-back, not the tap', async () => {
    const { server } = await openPage();
    // TCS starts on, so the tap asks for off, which is sent as 1.
    server.answer('device/tcsSwitching/TV001/1', ok());
    server.answer('device/queryConfig/TV001/0D', ok('1'));
    fireEvent.click(screen.getByRole('switch', { name: 'TCS' }));
    // The command has been accepted by now, but the read-back is still 1 ms away, so the switch
    // keeps showing on.
    await settle(2999);
    expect(switchOn('TCS')).toBe(true);
    await settle(1);
    expect(switchOn('TCS')).toBe(false);
  });
});

describe('SettingPage panels', () => {
  it('open and close from their header; their lines are hidden while closed', async () => {
    const { state } = await openPage();
    const header = screen.getByRole('button', { name: '动力回收设置' });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(within(panel('动力回收设置')).queryAllByRole('radio')).toEqual([]);

    fireEvent.click(header);
    expect(state.energyRecoveryExpanded.value).toBe(true);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    // These labels start at "0档", so a label's number equals the value sent. The charging current
    // counts differently, its value 0 being "1档".
    expect(within(panel('动力回收设置')).getAllByRole('radio').map((e) => e.textContent)).toEqual(['0档', '1档', '2档', '3档', '4档']);
    // Each panel has its own expanded flag, so opening one leaves the other closed.
    expect(state.chargingCurrentExpanded.value).toBe(false);

    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('false');
  });

  // The charging current starts at 5, which matches no line, so nothing is checked although the
  // panel is open. Reported values count from 0 and labels from 1, which makes 0 the line "1档".
  it('charging current: no gear checked before the vehicle reports; value 0 checks "1档"', async () => {
    const reading = held();
    await openPage({ 'device/queryConfig/TV001/0F': [reading.answer] });
    fireEvent.click(screen.getByRole('button', { name: '充电电流挡位' }));
    expect(checkedGears('充电电流挡位')).toEqual([]);
    reading.send(ok('0'));
    await settle();
    expect(checkedGears('充电电流挡位')).toEqual(['1档']);
  });

  it('tapping "3档" for energy recovery sends gear 3; the check stays on the old gear until the read-back', async () => {
    const { server } = await openPage({ 'device/queryConfig/TV001/10': [ok('1')] });
    server.answer('device/energyRecovery/TV001/3', ok());
    // The second answer for this path. The opening read has already taken the 1 given to openPage,
    // so the read-back gets the 3.
    server.answer('device/queryConfig/TV001/10', ok('3'));
    fireEvent.click(screen.getByRole('button', { name: '动力回收设置' }));
    expect(checkedGears('动力回收设置')).toEqual(['1档']);

    fireEvent.click(within(panel('动力回收设置')).getByRole('radio', { name: '3档' }));
    await settle(2999);
    expect(server.paths().at(-1)).toBe('device/energyRecovery/TV001/3');
    // Tapping sends the command but does not move the check. A vehicle that never took the gear
    // would otherwise appear to have changed.
    expect(checkedGears('动力回收设置')).toEqual(['1档']);
    await settle(1);
    expect(checkedGears('动力回收设置')).toEqual(['3档']);
  });

  it('tapping the checked gear sends it again', async () => {
    // The reported 4 is the line "5档", so that gear is already checked when it is tapped below.
    // The command goes out again, with no shortcut for an unchanged value.
    const { server } = await openPage({ 'device/queryConfig/TV001/0F': [ok('4')] });
    fireEvent.click(screen.getByRole('button', { name: '充电电流挡位' }));
    fireEvent.click(within(panel('充电电流挡位')).getByRole('radio', { name: '5档' }));
    await settle();
    expect(server.paths().at(-1)).toBe('device/chargingCurrent/TV001/4');
  });
});

describe('SettingPage account rows', () => {
  it.each(['退出登入', '注销账户'])('"%s" asks the same question and, confirmed, leaves sign-in as the only screen', async (row) => {
    // Signing out also reaches the push service and the message channel, so both are replaced to
    // let it run without real ones.
    PushServiceRegistry.set(memoryPushService());
    vi.spyOn(MqttUtil, 'disconnect').mockResolvedValue(undefined);
    const { server } = await openPage();
    fireEvent.click(screen.getByRole('button', { name: row }));
    expect(confirmDialog()?.message).toBe('确定要退出账号吗?');
    confirmDialog()?.confirm();
    await settle();
    expect(AppNavigator.stack.value.map((e) => e.name)).toEqual(['/login_by_code']);
    // Nothing was scripted for this path, so the server refuses it, and the stack has still been
    // reduced to sign-in.
    expect(server.paths().slice(4)).toEqual(['user/logout']);
  });

  it('"用户信息" opens the profile screen', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '用户信息' }));
    await settle();
    // The profile screen is put on top, so going back leads to the settings again.
    expect(AppNavigator.stack.value.map((e) => e.name)).toEqual(['/index', '/setting', '/user_info_setting']);
  });
});
