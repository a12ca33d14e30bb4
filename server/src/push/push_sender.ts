import type { PushInstallationRepository } from '../db/push_installations';
import type { PushOutboxRepository } from '../db/push_outbox';

export interface PushNote {
  title: string;
  content: string;
  /** The alarm it tells about, when it is an alarm. */
  warnId: number | null;
}

export type PushSender = ReturnType<typeof pushSender>;

/**
 * Sends a notification to every installation registered under an alias. This
 * backend has no link to a phone vendor's push network, so each notification is
 * written to the outbox, where the operator endpoints and the tests read it.
 */
export function pushSender(installations: PushInstallationRepository, outbox: PushOutboxRepository) {
  return {
    /** The number of installations reached (0 when none is registered under the alias). */
    async send(alias: string, note: PushNote, now: number): Promise<number> {
      const reached = await installations.installationsOf(alias);
      for (const installationId of reached) await outbox.add({ installationId, alias, ...note, createTime: now });
      return reached.length;
    },
  };
}
