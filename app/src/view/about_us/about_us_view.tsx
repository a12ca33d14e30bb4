/*
 * Draws the about screen as a title bar over one picture that is stretched to fill the remaining
 * height, its file picked by the logic from the device's primary language.
 */
import { useLogic } from '../../base/use_logic';
import { ImageView } from '../../common/components/image_layout';
import { TopBar } from '../../common/components/top_bar';
import { tr } from '../../common/i18n/i18n_message';
import { AboutUsLogic } from './about_us_logic';

export function AboutUsPage() {
  const logic = useLogic(() => new AboutUsLogic());
  return (
    <div class="page">
      <TopBar title={tr('关于我们')} />
      <ImageView source={logic.pictureName()} fit="fill" style={{ flex: '1', width: '100%', minHeight: '0' }} />
    </div>
  );
}
