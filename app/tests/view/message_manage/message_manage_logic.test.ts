/*
 * Checks that the selected tab and the visible page of the message screen stay in step, whichever
 * of the two is moved first. A tap moves the page without animation, a swipe moves the tab and
 * lets the page slide, and position() reads both controllers in one go. The controllers come into
 * being in onInit, so opened() calls it before a case taps or swipes.
 */
import { describe, expect, it } from 'vitest';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';
import { MessageManageLogic } from '../../../src/view/message_manage/message_manage_logic';

function opened(): MessageManageLogic {
  const logic = new MessageManageLogic();
  logic.onInit();
  return logic;
}

function position(logic: MessageManageLogic) {
  const { tabController, pageController } = logic.state;
  return { tab: tabController?.index.value, page: pageController?.page.value, slid: pageController?.animated.value };
}

describe('MessageManageLogic', () => {
  it.each([
    ['zh', ['报警消息', '系统消息']],
    ['en', ['Warn Msg', 'System Msg']],
  ])('labels the tabs in the language of the moment the state is made (%s), alarms first', (language, labels) => {
    currentLanguage.value = language;
    const logic = new MessageManageLogic();
    // The language changes after construction, yet the labels must stay as they were: they are
    // read once and do not follow the signal.
    currentLanguage.value = 'zh';
    expect(logic.state.tabs).toEqual(labels);
    expect(logic.state.tabController).toBeUndefined();
    logic.onInit();
    expect(position(logic)).toEqual({ tab: 0, page: 0, slid: false });
  });

  it('jumps to a tapped tab\'s page without sliding; the selected tab changes nothing', () => {
    const logic = opened();
    logic.onTabTap(1);
    expect(position(logic)).toEqual({ tab: 1, page: 1, slid: false });
    logic.onTabTap(1);
    expect(position(logic)).toEqual({ tab: 1, page: 1, slid: false });
    logic.onTabTap(0);
    expect(position(logic)).toEqual({ tab: 0, page: 0, slid: false });
  });

  it('moves the tab selection to the page a swipe ended on, the page sliding there', () => {
    const logic = opened();
    logic.onPageSwiped(1);
    expect(position(logic)).toEqual({ tab: 1, page: 1, slid: true });
    logic.onPageSwiped(1);
    expect(position(logic)).toEqual({ tab: 1, page: 1, slid: true });
    // The earlier swipe left the sliding flag on; a tap has to clear it again.
    logic.onTabTap(0);
    expect(position(logic)).toEqual({ tab: 0, page: 0, slid: false });
  });

  // With two pages the valid indexes are 0 and 1. Values below, above and between them are refused
  // by both entry points, so tab and page cannot drift apart.
  it.each([-1, 2, 0.5])('keeps its position for a page %s that does not exist', (page) => {
    const logic = opened();
    logic.onPageSwiped(page);
    logic.onTabTap(page);
    expect(position(logic)).toMatchObject({ tab: 0, page: 0 });
  });
});
