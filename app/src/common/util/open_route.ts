import { AppNavigator } from '../../base/navigator';
import { AppPage } from '../constant/app_page';
import { LogUtil } from './log_util';

/** Whether the route table holds `name`. */
function hasRoute(name: string): boolean {
  return AppPage.pages.some((page) => page.name === name);
}

/**
 * Pushes a screen on top of the home screen, but only when the route table
 * has it: a feature screen that is not part of this build does nothing
 * instead of breaking the home screen.
 */
export function openRoute(name: string, argument?: unknown): void {
  if (!hasRoute(name)) {
    LogUtil.d(`route ${name} is not available`);
    return;
  }
  AppNavigator.push(name, argument).catch((error: unknown) => LogUtil.d(`route ${name} failed: ${String(error)}`));
}
