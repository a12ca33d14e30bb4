/*
 * Creates the alarm list's controller and hands it to the shared message list view, which draws it
 * under its label.
 */
import { useLogic } from '../../base/use_logic';
import { tr } from '../../common/i18n/i18n_message';
import { MessageListView } from '../message_manage/message_list_view';
import { WarnMessageLogic } from './warn_message_logic';

/** The alarm messages, the message centre's first page. */
export function WarnMessagePage() {
  const logic = useLogic(() => new WarnMessageLogic());
  return <MessageListView logic={logic} label={tr('报警消息')} />;
}
