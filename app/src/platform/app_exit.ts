import { serviceSlot } from './service_slot';

/** Ends the app. */
export interface AppExit {
  exit(code: number): void;
}

interface NativeShell {
  exitApp?(code: number): void;
}

/**
 * Where a native shell offers an exit, it is used. A browser tab cannot close
 * itself, so the page is replaced by an empty one that offers only a reload.
 */
export function browserAppExit(win: Window = window): AppExit {
  return {
    exit(code) {
      const shell = (win as Window & { TavoShell?: NativeShell }).TavoShell;
      if (shell?.exitApp) {
        shell.exitApp(code);
        return;
      }
      const doc = win.document;
      doc.body.replaceChildren();
      doc.body.className = 'app-ended';
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = '⟳';
      button.setAttribute('aria-label', 'reload');
      button.className = 'app-ended__reload';
      button.addEventListener('click', () => win.location.reload());
      doc.body.append(button);
    },
  } satisfies AppExit;
}

/** The way the app ends, handed in at start-up. */
export const AppExitService = serviceSlot<AppExit>(() => browserAppExit());
