/*
 * Draws the account's bindings as cards under a count and an add button. The page reads the
 * controller's signal while rendering, so a new list redraws the count and the cards. Taps go the
 * other way: a card calls the controller with its position in the list, not with the binding, and
 * the controller acts from there.
 */
import { useLogic } from '../../base/use_logic';
import { ImageView } from '../../common/components/image_layout';
import { TopBar } from '../../common/components/top_bar';
import { trArgs, tr } from '../../common/i18n/i18n_message';
import type { UserBindDevice } from '../../common/model/index_bean/user_bind_device';
import { VehicleManageLogic } from './vehicle_manage_logic';
import { bindTimeText, frameNumberText, NO_VALUE } from './vehicle_manage_values';
import './vehicle_manage.css';

/**
 * Stands in only for an absent picture address; an empty text still goes to the image as it is.
 */
const DEFAULT_VEHICLE_PICTURE = 'default_car.png';
/**
 * Compared strictly, so a binding with an absent state counts as not in use.
 */
const IN_USE = 1;

function AddIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M12 7.5v9M7.5 12h9" stroke="#fff" stroke-width="2.2" stroke-linecap="round" />
    </svg>
  );
}

function Field({ label, value }: { label: string; value: string }) {
  return (
    <div class="vehicle-card__field">
      <span class="vehicle-card__label">{label}</span>
      <span class="vehicle-card__value ff-pfzc">{value}</span>
    </div>
  );
}

/**
 * `index` must be the binding's place in `bindDevices`, since the buttons pass on nothing else;
 * sorting or filtering the cards in the page would make them act on another vehicle.
 */
function VehicleCard({ binding, index, logic }: { binding: UserBindDevice; index: number; logic: VehicleManageLogic }) {
  // With state 1 the card gets the in-use class and loses the button that sets it as used;
  // replacing and unbinding stay on offer in both cases.
  return (
    <article class={`vehicle-card${binding.state === IN_USE ? ' vehicle-card--in-use' : ''}`}>
      <button type="button" class="vehicle-card__replace ff-pfzh" onClick={() => logic.replace(index)}>
        {tr('更换中控')}
      </button>
      <div class="vehicle-card__top">
        <div class="vehicle-card__fields">
          <Field label={tr('车架号')} value={frameNumberText(binding.carFrameNumber)} />
          <Field label={tr('IMEI号')} value={binding.deviceNo ?? NO_VALUE} />
          <Field label={tr('绑定时间')} value={bindTimeText(binding.bindTime)} />
        </div>
        <ImageView source={binding.fileUrl ?? DEFAULT_VEHICLE_PICTURE} width={132} height={88} fit="contain" class="vehicle-card__picture" />
      </div>
      <div class="vehicle-card__actions">
        {binding.state !== IN_USE ? (
          <button type="button" class="vehicle-card__button vehicle-card__button--primary ff-pfzc" onClick={() => logic.use(index)}>
            {tr('设置为使用车辆')}
          </button>
        ) : null}
        <button type="button" class="vehicle-card__button ff-pfzc" onClick={() => logic.unbind(index)}>
          {tr('解除绑定')}
        </button>
      </div>
    </article>
  );
}

/** The vehicle management screen: the account's vehicles and binding a new one. */
export function VehicleManagePage() {
  const logic = useLogic(() => new VehicleManageLogic());
  // Reading `value` here subscribes the page to the signal; the cards get plain bindings and
  // follow through the page's render.
  const bindings = logic.state.bindDevices.value;
  return (
    <div class="page page--grey">
      <TopBar title={tr('车辆管理')} />
      <div class="page__body vehicle-manage__body">
        <div class="vehicle-manage__head">
          <h2 class="vehicle-manage__count ff-pfzc">{trArgs('我的车辆{0}', { 0: `(${bindings.length})` })}</h2>
          <button type="button" class="vehicle-manage__add ff-pfzh" onClick={() => logic.addVehicle()}>
            <AddIcon />
            {tr('绑定车辆')}
          </button>
        </div>
        {bindings.map((binding, index) => (
          <VehicleCard key={`${index}-${binding.deviceNo ?? ''}`} binding={binding} index={index} logic={logic} />
        ))}
      </div>
    </div>
  );
}
