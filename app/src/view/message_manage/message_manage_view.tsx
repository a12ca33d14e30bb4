import { useLogic } from '../../base/use_logic';
import { TopBar } from '../../common/components/top_bar';
import { tr } from '../../common/i18n/i18n_message';
import { SystemMessagePage } from '../system_message/system_message_view';
import { WarnMessagePage } from '../warn_message/warn_message_view';
import { MessageManageLogic } from './message_manage_logic';
import { MessageTabBar } from './message_tab_bar';
import { SwipePageView } from './swipe_page_view';
import './message_manage.css';

/** The message centre: alarm and system messages as two tabs over swipeable pages. */
export function MessageManagePage() {
  const logic = useLogic(() => new MessageManageLogic());
  const { tabs, tabController, pageController } = logic.state;
  return (
    <div class="page message-manage">
      <TopBar title={tr('消息管理')} />
      {tabController && pageController ? (
        <>
          <MessageTabBar labels={tabs} controller={tabController} onTap={(i) => logic.onTabTap(i)} />
          {/* Both lists are built with the screen, so both start loading at once, whichever tab shows. */}
          <SwipePageView controller={pageController} pages={[<WarnMessagePage key="warn" />, <SystemMessagePage key="system" />]} labels={tabs} onSwiped={(page) => logic.onPageSwiped(page)} />
        </>
      ) : null}
    </div>
  );
}
