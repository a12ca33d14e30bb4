import { Logic } from '../../base/logic';
import { AppNavigator } from '../../base/navigator';
import { PolicyWebViewState } from './policy_web_view_state';

function text(map: unknown, key: string): string {
  if (typeof map !== 'object' || map === null) return '';
  const value = (map as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

export class PolicyWebViewLogic extends Logic {
  readonly state = new PolicyWebViewState();

  /** Reads {"title", "url"} from the route argument; setting the address makes the web view load it. */
  override onInit(): void {
    const argument = AppNavigator.argument;
    this.state.title.value = text(argument, 'title');
    this.state.url.value = text(argument, 'url');
  }
}
