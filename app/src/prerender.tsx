// Build-time rendering of the start screens into index.html, in Chinese (the
// language the app starts in), so the first paint needs no script; main.ts
// then hydrates the same markup. Runs in Node through a server-side build
// (app/build/prerender_plugin.ts), never in the browser.
import { renderToString } from 'preact-render-to-string';
import { drawFirst } from './base/first_drawing';
import { AppNavigator } from './base/navigator';
import { LogicRegistry } from './base/registry';
import { AppPage } from './common/constant/app_page';
import { RouteName } from './common/constant/route_names';
import { OverlayHost } from './common/components/overlay_host';
import { overlayItems } from './common/extension/overlay_store';
import { MyApp, loadScreen } from './my_app';
import { LoginByCodeLogic } from './view/login_by_code/login_by_code_logic';

export interface PrerenderedScreens {
  /** The shell with the sign-in screen: what a visitor without a session sees first. */
  readonly signIn: string;
  /** The overlay host with the agreement dialog the sign-in screen opens once it is shown. */
  readonly signInDialog: string;
  /** The shell with the home screen before its first data: what a signed-in rider sees first. */
  readonly home: string;
}

async function shellWith(route: string): Promise<string> {
  await loadScreen(route);
  void AppNavigator.clearAndPush(route);
  // Whole, as the first drawing in the browser takes it over.
  return drawFirst(() => renderToString(<MyApp />));
}

export async function prerenderScreens(): Promise<PrerenderedScreens> {
  AppNavigator.setRoutes(AppPage.pages.map((p) => p.name));
  const signIn = await shellWith(RouteName.loginByCode);
  // The dialog as the sign-in screen opens it when it is ready.
  LogicRegistry.find(LoginByCodeLogic)?.toShowPolicyDialog();
  const signInDialog = renderToString(<OverlayHost />);
  overlayItems.value = [];
  const home = await shellWith(RouteName.index);
  return { signIn, signInDialog, home };
}
