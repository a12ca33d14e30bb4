import { AppNavigator } from '../../base/navigator';
import { LogUtil } from './log_util';

/**
 * Pushes a screen on top, but only when the route table has it: a feature
 * screen that is not part of this build does nothing instead of breaking the
 * screen that opens it.
 */
export function openRoute(name: string, argument?: unknown): void {
  if (!AppNavigator.hasRoute(name)) {
    LogUtil.d(`route ${name} is not available`);
    return;
  }
  AppNavigator.push(name, argument).catch((error: unknown) => LogUtil.d(`route ${name} failed: ${String(error)}`));
}
