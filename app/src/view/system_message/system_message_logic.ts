import { SystemMessageBean } from '../../common/model/system_message_bean';
import { MessageListLogic } from '../message_manage/message_list_logic';
import { SystemMessageState } from './system_message_state';

/** The system message list's controller; page 1 loads as soon as the message centre opens. */
export class SystemMessageLogic extends MessageListLogic<SystemMessageBean> {
  readonly state = new SystemMessageState();
  protected readonly path = 'pushMessage/findPushMessagePageByUserId';
  protected readonly record = SystemMessageBean;
  protected readonly what = 'system messages';

  override onInit(): void {
    void this.findPushMessagePageByUserId();
  }

  /** Loads page `pageNum`. */
  findPushMessagePageByUserId(): Promise<void> {
    return this.loadPage();
  }
}
