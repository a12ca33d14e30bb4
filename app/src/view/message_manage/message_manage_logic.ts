import { Logic } from '../../base/logic';
import { MessageManageState } from './message_manage_state';
import { PageController, TabController } from './page_controllers';

/** The message centre's controller: switching tabs and following swipes; the lists load themselves. */
export class MessageManageLogic extends Logic {
  readonly state = new MessageManageState();

  override onInit(): void {
    const count = this.state.tabs.length;
    this.state.tabController = new TabController(count);
    this.state.pageController = new PageController(count);
  }

  /** A tapped tab shows its page at once; the selected tab changes nothing. */
  onTabTap(index: number): void {
    const tabs = this.state.tabController;
    if (!tabs || tabs.index.value === index) return;
    tabs.animateTo(index);
    this.state.pageController?.jumpToPage(index);
  }

  /** A swipe ended on `page`: the tab selection slides to it. */
  onPageSwiped(page: number): void {
    this.state.pageController?.animateToPage(page);
    const tabs = this.state.tabController;
    if (tabs && tabs.index.value !== page) tabs.animateTo(page);
  }
}
