export interface WebViewFrameProps {
  readonly url: string;
  readonly title: string;
}

/**
 * Shows one web page from an address, fetched with a plain GET. The sandbox
 * grants nothing: the page's scripts do not run and it cannot reach the app.
 */
export function WebViewFrame({ url, title }: WebViewFrameProps) {
  if (url === '') return <div class="web-view-frame" />;
  return <iframe class="web-view-frame" src={url} title={title} sandbox="" referrerpolicy="no-referrer" loading="eager" />;
}
