import type { Logic } from './logic';

type LogicClass<T extends Logic> = abstract new (...args: never[]) => T;

/**
 * Registry of the live controllers, keyed by class: a screen's parts (or a
 * test) find the controller of a screen that is on the stack.
 * When one screen type is on the stack twice, the newest registration wins.
 */
const live = new Map<LogicClass<Logic>, Logic[]>();

export const LogicRegistry = {
  put(logic: Logic): void {
    const key = logic.constructor as LogicClass<Logic>;
    const list = live.get(key) ?? [];
    list.push(logic);
    live.set(key, list);
  },
  remove(logic: Logic): void {
    const key = logic.constructor as LogicClass<Logic>;
    const list = live.get(key);
    if (!list) return;
    const at = list.indexOf(logic);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) live.delete(key);
  },
  find<T extends Logic>(type: LogicClass<T>): T | undefined {
    const list = live.get(type as LogicClass<Logic>);
    return list?.[list.length - 1] as T | undefined;
  },
};
