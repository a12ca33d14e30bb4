/*
 * Draws the home screen from the signals in an IndexLogic's state and turns taps into logic calls
 * or route changes. IndexPage reads the figures, picture, key and user signals itself and hands
 * plain values down, while the status row and the map card receive the whole state and read their
 * own signals, so a new signal level or address redraws that part without the page. The keys, the
 * map and the feature cards come after the first paint, behind placeholders that hold their
 * height. The shared experience-mode flag adds a banner and changes where the menu button leads.
 */
import { useCallback, useState } from 'preact/hooks';
import { AppNavigator } from '../../base/navigator';
import { useLogic } from '../../base/use_logic';
import { AfterFirstPaint } from '../../common/components/after_first_paint';
import { BaseLayout } from '../../common/components/base_layout';
import { ImageView } from '../../common/components/image_layout';
import { TextView } from '../../common/components/text_view';
import { AppConfig } from '../../common/constant/app_config';
import { tr, trArgs } from '../../common/i18n/i18n_message';
import { FeatureCards } from './feature_cards';
import { FreshnessBadge } from './freshness_badge';
import { IndexLogic } from './index_logic';
import type { IndexState } from './index_state';
import { openRoute } from '../../common/util/open_route';
import { SideMenu } from './side_menu';
import { VehicleKeys } from './vehicle_keys';
import './index.css';

/** Not in the translation tables: both languages show it as written. */
const EXPERIENCE_TEXT = '体验模式';
const EXPERIENCE_BLUE = '#1089FF';

/**
 * Shared by the map card and its placeholder, so both take the same room. The picture inside the
 * card repeats 382 and 120 as literals and has to change along with these two.
 */
const MAP_WIDTH = 382;
const MAP_HEIGHT = 120;
/** The vehicle keys' and the two rows of feature cards' heights, held while they are not drawn yet. */
const KEY_HEIGHT = 64;
/**
 * 84 * 2 + 14 = 182 design units. It is a copy of the space the cards take, so it has to follow
 * their layout, or the content shifts when they replace the placeholder.
 */
const FEATURES_HEIGHT = 84 * 2 + 14;
/**
 * Turns a design size into a CSS length that scales with the `--u` variable: units(64) gives
 * "calc(64 * var(--u))". Plain numbers in a style would become fixed pixels instead.
 */
const units = (design: number) => `calc(${design} * var(--u))`;

/**
 * `color` is the middle stop of the strip's gradient, which is white at both ends.
 */
interface ChargeLook {
  readonly color: string;
  readonly text: string;
}

/** The charging strip by charge state; nothing while not charging. */
function chargeLook(chargeState: number): ChargeLook | undefined {
  // The texts are looked up on each call, not once at load, so a redraw takes whatever `tr`
  // returns then.
  switch (chargeState) {
    case 0:
      return undefined;
    case 1:
      return { color: '#6DB1FF', text: tr('充电中') };
    case 2:
      return { color: '#FF6B72', text: tr('已充满') };
    // An unknown state still gives a look, so the strip is drawn, but without text and with a
    // transparent middle.
    default:
      return { color: 'transparent', text: '' };
  }
}

/** "81KM" → ["81", "KM"], so the number can be drawn large and the unit small. */
function splitFigure(text: string): [string, string] {
  // An optional minus, digits and an optional decimal part form the number; the rest is the unit.
  // "66%" gives ["66", "%"], and "12.5KM" gives ["12.5", "KM"].
  const match = /^(-?\d+(?:\.\d+)?)(.*)$/.exec(text);
  // Text that does not begin with a number is kept whole in the large part, with an empty unit.
  return match ? [match[1], match[2]] : [text, ''];
}

/**
 * The levels are part of the picture names, so each possible level needs its own file: 0 before
 * data arrives shows gps_0.png, and a raw GPS value of 2 becomes level 3 and shows gps_3.png.
 */
function StatusRow({ s, onMenu }: { s: IndexState; onMenu: () => void }) {
  return (
    <div class="index-status">
      <div class="index-status__signals">
        <ImageView source={`gps_${s.gpsLevel.value}.png`} width={40} height={20} alt={trArgs('GPS信号{0}', { 0: String(s.gpsLevel.value) })} />
        <ImageView source={`gsm_${s.gsmLevel.value}.png`} width={40} height={20} alt={trArgs('移动网络信号{0}', { 0: String(s.gsmLevel.value) })} />
      </div>
      <FreshnessBadge s={s} />
      <button type="button" class="index-status__menu" aria-label={tr('菜单')} onClick={onMenu}>
        <ImageView source="message_gray.png" width={24} height={24} />
      </button>
    </div>
  );
}

/**
 * `align` also ends up in the test id, so renaming its values affects the style class and the
 * tests' lookup together.
 */
function Figure({ label, value, align }: { label: string; value: string; align: 'left' | 'right' }) {
  const [number, unit] = splitFigure(value);
  return (
    <div class={`index-figure index-figure--${align}`}>
      <TextView class="index-figure__label" text={label} fontFamily="pfzh" fontSize={14} color="#6B7280" />
      <div class="index-figure__value" data-testid={`figure-${align}`}>
        <span class="index-figure__number ff-helbold">{number}</span>
        <span class="index-figure__unit ff-pfzc">{unit}</span>
      </div>
    </div>
  );
}

function ChargeBanner({ chargeState }: { chargeState: number }) {
  const look = chargeLook(chargeState);
  // The outer slot is rendered in every charge state; just the strip inside it comes and goes.
  return (
    <div class="index-charge-slot">
      {look ? (
        <BaseLayout height={30} linearGradient={['#FFFFFF', look.color, '#FFFFFF']} class="index-charge" style={{ width: '100%' }}>
          {/* Dark text: white would not stand out from the light middle colours. */}
          <TextView text={look.text} fontFamily="pfzc" fontSize={14} color="#1F2329" />
        </BaseLayout>
      ) : null}
    </div>
  );
}

function MapCard({ s }: { s: IndexState }) {
  return (
    <BaseLayout
      width={MAP_WIDTH}
      height={MAP_HEIGHT}
      radius={18}
      class="index-map"
      boxShadows={[{ color: 'rgba(45, 107, 255, 0.22)', offsetY: 8, blurRadius: 22 }]}
      onClick={() => openRoute('/vehicle_location')}
    >
      <ImageView class="index-map__picture" source="index_map.png" width={382} height={120} />
      <div class="index-map__texts">
        <TextView text={s.addressText.value} fontFamily="pfzh" fontSize={16} color="#FFFFFF" maxLines={1} />
        <TextView class="index-map__time" text={s.lastFixText.value} fontSize={13} color="rgba(255, 255, 255, 0.82)" maxLines={1} />
      </div>
    </BaseLayout>
  );
}

function CloseSymbol() {
  return (
    <svg viewBox="0 0 20 20" aria-hidden="true">
      <path d="M5 5l10 10M15 5 5 15" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

function ExperienceBanner() {
  // The step back is requested before the flag is cleared. Clearing it redraws a page that is
  // still mounted, because IndexPage reads the flag while rendering, and this banner then
  // disappears.
  const leave = () => {
    AppNavigator.back();
    AppConfig.isExperienceMode.value = false;
  };
  return (
    <div class="index-experience" style={{ background: EXPERIENCE_BLUE }}>
      <button type="button" class="index-experience__close" aria-label={tr('关闭')} onClick={leave}>
        <CloseSymbol />
      </button>
      {/* White on this blue reaches 3:1 only, enough for large text: bold and big enough on the narrowest phones too. */}
      <TextView text={EXPERIENCE_TEXT} fontFamily="pfzc" fontSize={22} color="#FFFFFF" style={{ fontWeight: 700 }} />
    </div>
  );
}

/** The home screen: the current vehicle's state, its two keys and the way to every feature. */
export function IndexPage() {
  // A factory is passed rather than an instance, so a redraw does not itself construct another
  // IndexLogic.
  const logic = useLogic(() => new IndexLogic());
  const s = logic.state;
  // Reading the signal during render subscribes the page, so the banner follows the flag without
  // any local state.
  const experience = AppConfig.isExperienceMode.value;
  const [menuOpen, setMenuOpen] = useState(false);
  // Keeps the same function across redraws, so a signal change on the page does not hand the side
  // menu and its focus handling a new `onClose`.
  const closeMenu = useCallback(() => setMenuOpen(false), []);

  // Reads the flag at the moment of the tap, not the value captured by the last render.
  const onMenu = () => {
    // The demonstration has no account: the menu button leads to sign-in instead.
    if (AppConfig.isExperienceMode.value) void AppNavigator.clearAndPush('/login_by_code');
    else setMenuOpen(true);
  };

  // SideMenu stays mounted while closed and is just told whether it is open: that lets it build
  // its panel ahead of the first tap and keep it afterwards. The key handlers discard the returned
  // result with `void`; progress comes back through the two busy signals.
  return (
    <div class="page index">
      <ImageView class="index__glow" source="logo_bg.png" width={414} height={360} alt="" priority />
      <div class="index__main">
        <StatusRow s={s} onMenu={onMenu} />
        <div class="index-figures">
          <Figure label={tr('电池电量')} value={`${s.chargePercent.value}%`} align="left" />
          <span class="index-figures__divider" aria-hidden="true" />
          <Figure label={tr('预估里程')} value={s.rangeText.value} align="right" />
        </div>
        <ChargeBanner chargeState={s.chargeState.value} />
        <div class="index-vehicle">
          <ImageView class="index-vehicle__picture" source={s.vehiclePicture.value} fit="contain" alt="" priority />
        </div>
        {/* The lower parts of the screen, each drawn in a task of its own just after the rest: no single long task builds the whole screen. */}
        <AfterFirstPaint placeholder={<div class="index-keys" style={{ height: units(KEY_HEIGHT) }} />}>
          <VehicleKeys
            lockState={s.lockState.value}
            lockBusy={s.lockKeyBusy.value}
            powerBusy={s.powerKeyBusy.value}
            onLockKey={() => void logic.pressLockKey()}
            onPowerKey={() => void logic.lockUnlockByRemote()}
          />
        </AfterFirstPaint>
        <AfterFirstPaint
          placeholder={
            <>
              <div class="index-map" style={{ width: units(MAP_WIDTH), height: units(MAP_HEIGHT) }} />
              <div class="index-features" style={{ height: units(FEATURES_HEIGHT) }} />
            </>
          }
        >
          <MapCard s={s} />
          <FeatureCards />
        </AfterFirstPaint>
      </div>
      {experience ? <ExperienceBanner /> : null}
      <SideMenu open={menuOpen} onClose={closeMenu} userPicture={s.userPicture.value} userName={s.userNameText.value} />
    </div>
  );
}
