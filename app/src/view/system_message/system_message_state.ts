import type { SystemMessageBean } from '../../common/model/system_message_bean';
import { MessageListState } from '../message_manage/message_list_state';

/** The system message list: paging, load state and the messages received. */
export class SystemMessageState extends MessageListState<SystemMessageBean> {}
