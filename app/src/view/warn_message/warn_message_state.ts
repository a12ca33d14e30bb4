import type { WarnMessageBean } from '../../common/model/warn_message_bean';
import { MessageListState } from '../message_manage/message_list_state';

/** The alarm message list: paging, load state and the alarms received. */
export class WarnMessageState extends MessageListState<WarnMessageBean> {}
