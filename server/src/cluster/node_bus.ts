/** The broker's message emitter, as far as the nodes' own messages need it. */
export interface Emitter {
  emit(message: { topic: string } & Record<string, unknown>, callback?: (error?: Error) => void): void;
  on(topic: string, listener: (message: { topic: string } & Record<string, unknown>, done: () => void) => void): unknown;
}

/** What one node tells the others. */
export interface NodeMessages {
  /** A command for a vehicle was stored; its owner schedules it. */
  pending: { id: number; deviceNo: string; dueAt: number };
  /** An account's sessions were revoked; whichever node holds its live connection drops it. */
  disconnect: { account: string };
  /** A session was ended (signed out); whichever node holds a connection signed in with it drops it. */
  sessionEnded: { tokenHash: string };
}

export interface NodeBus {
  send<K extends keyof NodeMessages>(kind: K, message: NodeMessages[K]): void;
  listen<K extends keyof NodeMessages>(kind: K, handler: (message: NodeMessages[K]) => void): void;
}

/**
 * Messages between nodes over the broker's emitter: through Redis when nodes
 * share one, to this node alone otherwise. The topics begin with `$`, which no
 * client can subscribe to (clients get only their own status topic).
 */
export function nodeBus(emitter: Emitter): NodeBus {
  const topicOf = (kind: string) => `$tavo/node/${kind}`;
  return {
    send(kind, message) {
      emitter.emit({ topic: topicOf(kind), body: message }, () => undefined);
    },
    listen(kind, handler) {
      emitter.on(topicOf(kind), (message, done) => {
        try {
          handler(message.body as NodeMessages[typeof kind]);
        } finally {
          done();
        }
      });
    },
  };
}
