import { useEffect, useRef, useState } from 'preact/hooks';
import type { RefObject } from 'preact';
import { UserAvatar } from '../../common/components/avatar';
import { ImageView } from '../../common/components/image_layout';
import { useModalFocus } from '../../common/components/modal_focus';
import { TextView } from '../../common/components/text_view';
import { tr } from '../../common/i18n/i18n_message';
import { openRoute } from '../../common/util/open_route';

interface MenuEntry {
  readonly picture: string;
  readonly label: string;
  readonly route: string;
}

const MENU_ENTRIES: readonly MenuEntry[] = [
  { picture: 'vehicle_manage.png', label: '车辆管理', route: '/vehicle_manage' },
  { picture: 'message.png', label: '消息管理', route: '/message_manage' },
  { picture: 'recommend_activity.png', label: '推荐活动', route: '/activity_list' },
  { picture: 'my_score.png', label: '我的积分', route: '/score_history' },
  { picture: 'setting.png', label: '设置', route: '/setting' },
  { picture: 'user_policy.png', label: '协议2', route: '/policy' },
  { picture: 'about.png', label: '关于我们', route: '/about_us' },
];

/** At the latest this long after the home screen, the panel is built even if the browser never idles. */
const PANEL_BUILD_TIMEOUT_MS = 2000;
/** Where the browser cannot tell when it is idle: a pause past the home screen's first frames. */
const IDLE_FALLBACK_MS = 500;

/** Runs `run` once the browser is idle (after a pause where it cannot tell); hands back the cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(run, { timeout: PANEL_BUILD_TIMEOUT_MS });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(run, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}

function Chevron() {
  return (
    <svg class="side-menu__chevron" viewBox="0 0 16 16" aria-hidden="true">
      <path d="m6 3.5 4.5 4.5L6 12.5" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

interface SideMenuProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly userPicture: string;
  readonly userName: string;
}

/** The account menu sliding in from the left; the scrim beside it closes it. */
export function SideMenu({ open, onClose, userPicture, userName }: SideMenuProps) {
  // While open it holds the focus like any dialog; Escape closes it.
  const panel = useRef<HTMLDivElement>(null);
  useModalFocus(panel, open, onClose);
  // The hidden panel is built once the browser is idle (or when first opened), not with the home screen.
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    if (built) return;
    return whenIdle(() => setBuilt(true));
  }, [built]);

  return (
    <div class={`side-menu${open ? ' side-menu--open' : ''}`} aria-hidden={!open} inert={!open}>
      <div class="side-menu__scrim" data-testid="side-menu-scrim" onClick={onClose} />
      {built || open ? <MenuPanel panel={panel} userPicture={userPicture} userName={userName} /> : null}
    </div>
  );
}

function MenuPanel({ panel, userPicture, userName }: { panel: RefObject<HTMLDivElement | null>; userPicture: string; userName: string }) {
  return (
    <div ref={panel} class="side-menu__panel" role="dialog" aria-modal="true" aria-label={userName || tr('菜单')} tabIndex={-1}>
      <div class="side-menu__head">
        <UserAvatar class="side-menu__avatar" picture={userPicture} />
        <TextView class="side-menu__name" text={userName} fontFamily="pfzc" fontSize={20} color="#1F2329" maxLines={1} />
      </div>
      <nav class="side-menu__list">
        {MENU_ENTRIES.map((entry) => (
          <button type="button" key={entry.route} class="side-menu__entry" onClick={() => openRoute(entry.route)}>
            <ImageView source={entry.picture} width={24} height={24} />
            <TextView class="side-menu__label" text={tr(entry.label)} fontFamily="pfzh" fontSize={16} color="#1F2329" maxLines={1} />
            <Chevron />
          </button>
        ))}
      </nav>
    </div>
  );
}
