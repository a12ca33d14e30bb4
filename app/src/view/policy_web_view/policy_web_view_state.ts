import { signal } from '@preact/signals';

export class PolicyWebViewState {
  /** Title of the top bar, exactly as passed in. */
  readonly title = signal('');
  /** Address the web view shows. */
  readonly url = signal('');
}
