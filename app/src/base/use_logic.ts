import { useEffect, useState } from 'preact/hooks';
import type { Logic } from './logic';
import { LogicRegistry } from './registry';

/**
 * Creates the screen's controller once, registers it and runs `onInit` at
 * once, `onReady` after the first paint, and `onClose` (then unregisters)
 * when the screen leaves the stack.
 */
export function useLogic<T extends Logic>(create: () => T): T {
  const [logic] = useState(() => {
    const made = create();
    LogicRegistry.put(made);
    made.onInit();
    return made;
  });
  useEffect(() => {
    let ready = false;
    const frame = requestAnimationFrame(() => {
      ready = true;
      logic.onReady();
    });
    return () => {
      if (!ready) cancelAnimationFrame(frame);
      logic.onClose();
      LogicRegistry.remove(logic);
    };
  }, [logic]);
  return logic;
}
