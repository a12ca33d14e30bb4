export const STATUS_TOPIC_PREFIX = 'S/PUSH/';

export function statusTopic(account: string): string {
  return STATUS_TOPIC_PREFIX + account;
}

/** True for the account's own status topic and the topics (or filters) below it. */
export function isOwnTopic(topic: string, account: string): boolean {
  const own = statusTopic(account);
  return topic === own || topic.startsWith(own + '/');
}
