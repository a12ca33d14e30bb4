/*
 * Hands a SystemMessageLogic and a translated label to MessageListView, which draws the list; this
 * page adds no state of its own.
 */
import { useLogic } from '../../base/use_logic';
import { tr } from '../../common/i18n/i18n_message';
import { MessageListView } from '../message_manage/message_list_view';
import { SystemMessageLogic } from './system_message_logic';

/** The system messages, the message centre's second page. */
export function SystemMessagePage() {
  const logic = useLogic(() => new SystemMessageLogic());
  return <MessageListView logic={logic} label={tr('系统消息')} />;
}
