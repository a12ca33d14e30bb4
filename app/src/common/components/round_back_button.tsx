import { AppNavigator } from '../../base/navigator';
import { tr } from '../i18n/i18n_message';
import { BackArrow } from './top_bar';
import './round_back_button.css';

/** The round white back button of the full-screen map screens, near the top-left corner. */
export function RoundBackButton() {
  return (
    <button type="button" class="map-round-button round-back-button" aria-label={tr('返回')} onClick={() => AppNavigator.back()}>
      <BackArrow />
    </button>
  );
}
