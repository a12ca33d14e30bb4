/*
 * Shows one document under a top bar; the controller takes title and address from the route
 * argument, and reading both signals here redraws the page when either changes.
 */
import { useLogic } from '../../base/use_logic';
import { TopBar } from '../../common/components/top_bar';
import { WebViewFrame } from '../../common/components/web_view_frame';
import { PolicyWebViewLogic } from './policy_web_view_logic';

export function PolicyWebViewPage() {
  const logic = useLogic(() => new PolicyWebViewLogic());
  const { title, url } = logic.state;
  return (
    <div class="page">
      <TopBar title={title.value} />
      <WebViewFrame url={url.value} title={title.value} />
    </div>
  );
}
