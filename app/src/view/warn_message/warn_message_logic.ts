import { WarnMessageBean } from '../../common/model/warn_message_bean';
import { MessageListLogic } from '../message_manage/message_list_logic';
import { WarnMessageState } from './warn_message_state';

/** The alarm message list's controller; page 1 loads as soon as the message centre opens. */
export class WarnMessageLogic extends MessageListLogic<WarnMessageBean> {
  readonly state = new WarnMessageState();
  protected readonly path = 'deviceWarn/findDeviceWarnPageByUserId';
  protected readonly record = WarnMessageBean;
  protected readonly what = 'alarm messages';

  override onInit(): void {
    void this.deviceWarn();
  }

  /** Loads page `pageNum`. */
  deviceWarn(): Promise<void> {
    return this.loadPage();
  }
}
