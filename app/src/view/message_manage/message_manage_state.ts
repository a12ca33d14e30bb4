import { tr } from '../../common/i18n/i18n_message';
import type { PageController, TabController } from './page_controllers';

/** The message centre: its two tab labels and the controllers that keep tabs and pages in step. */
export class MessageManageState {
  /** Alarm messages first, system messages second; translated when the state is made. */
  readonly tabs: readonly string[] = [tr('报警消息'), tr('系统消息')];
  tabController: TabController | undefined;
  pageController: PageController | undefined;
}
