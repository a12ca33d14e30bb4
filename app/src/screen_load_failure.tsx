import { AppNavigator } from './base/navigator';
import { TextView } from './common/components/text_view';
import { showWarnToast } from './common/extension/dialog_ext';
import { tr } from './common/i18n/i18n_message';
import './screen_load_failure.css';

/** Said when a screen's code cannot be fetched (offline, or the server is gone). */
export const NETWORK_UNAVAILABLE = '网络不可用,请稍后再试';
const RETRY = '重新加载';

/**
 * A screen's code did not load: the rider is told, and the screen is taken
 * off the stack so the one beneath shows again. Answers false when it is the
 * only screen, which then offers to try again in place.
 */
export function screenLoadFailed(key: number): boolean {
  showWarnToast(tr(NETWORK_UNAVAILABLE));
  return AppNavigator.dismiss(key);
}

/** In place of a first screen whose code did not load. */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="page screen-load-failed">
      <TextView text={tr(NETWORK_UNAVAILABLE)} fontFamily="pfzh" fontSize={16} color="#4E5562" textAlign="center" />
      <button type="button" class="screen-load-failed__retry ff-pfzh" onClick={onRetry}>
        {tr(RETRY)}
      </button>
    </div>
  );
}
