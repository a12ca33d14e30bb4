import { BaseLayout } from '../../common/components/base_layout';
import { ImageView } from '../../common/components/image_layout';
import { Spinner } from '../../common/components/spinner';
import { TextView } from '../../common/components/text_view';
import { tr } from '../../common/i18n/i18n_message';

const UNLOCKED = 0;
const LOCKED = 1;

interface KeyLook {
  readonly picture: string;
  readonly label: string;
  /** A glow in the key's own colour. */
  readonly glow: string;
}

const BLUE_GLOW = 'rgba(45, 107, 255, 0.30)';
const GREEN_GLOW = 'rgba(43, 196, 138, 0.30)';
const GREY_GLOW = 'rgba(47, 51, 59, 0.26)';

/** The lock key: arm while the vehicle is unlocked, disarm otherwise. */
function lockKeyLook(lockState: number): KeyLook {
  return lockState === UNLOCKED
    ? { picture: 'ble_lock.png', label: tr('蓝牙上锁'), glow: BLUE_GLOW }
    : { picture: 'ble_unlock.png', label: tr('蓝牙解锁'), glow: GREEN_GLOW };
}

/** The remote power key; only a locked vehicle offers "power off". */
function powerKeyLook(lockState: number): KeyLook {
  if (lockState === UNLOCKED) return { picture: 'remote_lock.png', label: tr('远程上锁'), glow: BLUE_GLOW };
  return { picture: 'remote_unlock.png', label: tr(lockState === LOCKED ? '远程解锁' : '远程上锁'), glow: GREY_GLOW };
}

function VehicleKey({ look, busy, onPress }: { look: KeyLook; busy: boolean; onPress: () => void }) {
  return (
    <BaseLayout
      width={180}
      height={64}
      radius={32}
      boxShadows={[{ color: look.glow, offsetY: 8, blurRadius: 18 }]}
      class="index-key"
      label={look.label}
      busy={busy}
      onClick={onPress}
    >
      <ImageView class="index-key__picture" source={look.picture} width={180} height={64} />
      {/* The pictures carry no text: the label sits right of the round glyph. */}
      <TextView class="index-key__label" text={look.label} fontFamily="pfzc" fontSize={17} color="#FFFFFF" maxLines={1} />
      {busy ? (
        <span class="index-key__spinner">
          <Spinner size={20} />
        </span>
      ) : null}
    </BaseLayout>
  );
}

interface VehicleKeysProps {
  readonly lockState: number;
  readonly lockBusy: boolean;
  readonly powerBusy: boolean;
  readonly onLockKey: () => void;
  readonly onPowerKey: () => void;
}

/** The lock key (left) and the remote power key (right); both follow the lock state. */
export function VehicleKeys({ lockState, lockBusy, powerBusy, onLockKey, onPowerKey }: VehicleKeysProps) {
  return (
    <div class="index-keys">
      <VehicleKey look={lockKeyLook(lockState)} busy={lockBusy} onPress={onLockKey} />
      <VehicleKey look={powerKeyLook(lockState)} busy={powerBusy} onPress={onPowerKey} />
    </div>
  );
}
