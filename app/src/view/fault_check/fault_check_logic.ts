import { Logic } from '../../base/logic';
import { AppCache, currentDeviceNo } from '../../common/constant/app_cache';
import { showErrorToast } from '../../common/extension/dialog_ext';
import { refusedInExperienceMode } from '../../common/extension/experience_guard';
import { HttpUtil } from '../../common/http/http_util';
import { tr } from '../../common/i18n/i18n_message';
import { Field, isJsonObject, readJson, type JsonValue } from '../../common/json';
import { FaultBean } from '../../common/model/fault_bean';
import { DateUtil } from '../../common/util/date_util';
import { LogUtil } from '../../common/util/log_util';
import { FaultCheckState, ICON_ERROR, ICON_NORMAL, systemSignals, type SystemId, type SystemSignals } from './fault_check_state';
import { keysInTextOrder } from '../../common/json/key_order';

/** Shown when the results answer came but could not be read. */
const UNREADABLE_RESULTS_MESSAGE = '检测结果无法读取,请重新检测';

/**
 * Drives the screen's progress animation: target percent, duration in ms,
 * and a callback for the moment the animation reaches exactly 100.0.
 */
export type ProgressCallback = (target: number, durationMs: number, endCallback?: () => void) => void;

/** The steps of one check run. */
const FaultCheckTiming = {
  FIRST_TARGET: 20.0,
  FIRST_DURATION_MS: 1500,
  /** Counted from the first progress step. */
  SECOND_DELAY_MS: 2000,
  SECOND_TARGET: 65.0,
  SECOND_DURATION_MS: 2000,
  /** Counted from the second progress step, then the results are asked for. */
  RESULTS_DELAY_MS: 3000,
  FINAL_TARGET: 100.0,
  FINAL_DURATION_MS: 500,
} as const;

type ResultKey = 'batteryList' | 'controlList' | 'dynamicalList' | 'viewList';

interface CheckedSystem extends SystemSignals {
  readonly key: ResultKey;
}

/**
 * The remote fault check: asks the server to check the current vehicle,
 * moves the progress while it waits, then lists the findings per system.
 * Repeated taps start further runs that interleave on the same state; all
 * of them stop when the screen closes.
 */
export class FaultCheckLogic extends Logic {
  readonly state = new FaultCheckState();
  /** Aborted on close: pending waits end and late answers are dropped. */
  private readonly life = new AbortController();
  /** In the order the results are read. */
  private readonly systems: readonly CheckedSystem[] = [
    this.system('batteryList', 'battery'),
    this.system('controlList', 'control'),
    this.system('dynamicalList', 'dynamical'),
    this.system('viewList', 'view'),
  ];

  override onInit(): void {
    this.showStoredCheckTime();
  }

  override onClose(): void {
    this.life.abort();
  }

  /** One check run; resolves when it has finished or stopped. */
  async checkCar(progress: ProgressCallback): Promise<void> {
    if (this.closed || refusedInExperienceMode()) return;
    this.reset();

    const pending = this.state.startsPending;
    pending.value += 1;
    const started = await HttpUtil.post(`device/checkCar/${currentDeviceNo()}`);
    pending.value -= 1;
    if (this.closed) return;
    if (started.success !== true) {
      showErrorToast(started.message);
      return;
    }

    const t = FaultCheckTiming;
    progress(t.FIRST_TARGET, t.FIRST_DURATION_MS);
    if (!(await this.wait(t.SECOND_DELAY_MS))) return;
    progress(t.SECOND_TARGET, t.SECOND_DURATION_MS);
    if (!(await this.wait(t.RESULTS_DELAY_MS))) return;

    const results = await HttpUtil.post(`device/getCheckCarData/${currentDeviceNo()}`);
    if (this.closed) return;
    // A failed read leaves the progress where it stopped and says why, so the rider can check again.
    if (results.success !== true) {
      showErrorToast(results.message);
      return;
    }
    if (results.data === undefined) {
      showErrorToast(tr(UNREADABLE_RESULTS_MESSAGE));
      return;
    }

    progress(t.FINAL_TARGET, t.FINAL_DURATION_MS, () => this.openRows());
    if (!this.listResults(results.data, results.sourceText)) {
      LogUtil.d('fault check: results answer is malformed; the check time is not stored');
      showErrorToast(tr(UNREADABLE_RESULTS_MESSAGE));
      return;
    }
    AppCache.setCheckTime(DateUtil.formatDate(new Date()));
    this.showStoredCheckTime();
  }

  private get closed(): boolean {
    return this.life.signal.aborted;
  }

  private reset(): void {
    for (const s of this.systems) {
      s.expandable.value = false;
      s.list.value = [];
      s.icon.value = ICON_NORMAL;
    }
  }

  private openRows(): void {
    if (this.closed) return;
    for (const s of this.systems) {
      s.expandable.value = true;
      s.iconVisible.value = true;
    }
  }

  /**
   * Appends every item in the order received, marking a system abnormal at
   * its first code 0. Stops at the first part that is not as expected and
   * then answers false; what was read before stays listed.
   */
  private listResults(data: JsonValue, sourceText: string | undefined): boolean {
    if (!isJsonObject(data)) return false;
    for (const s of this.systems) {
      const items = Object.hasOwn(data, s.key) ? data[s.key] : undefined;
      if (!isJsonObject(items)) return false;
      // Item names such as "10" and "2" are listed as the server sent them, not in numeric order.
      const names = keysInTextOrder(sourceText, ['data', s.key]) ?? Object.keys(items);
      for (const name of names) {
        const code = items[name];
        const value = readJson(Field.int, code);
        if (value === undefined) return false;
        const bean = new FaultBean(name, value);
        s.list.value = [...s.list.value, bean];
        if (bean.value === 0) s.icon.value = ICON_ERROR;
      }
    }
    return true;
  }

  private showStoredCheckTime(): void {
    this.state.lastCheckTime.value = AppCache.getCheckTime() ?? tr('暂未检测');
  }

  /** Resolves true after `ms`, or false as soon as the screen closes. */
  private wait(ms: number): Promise<boolean> {
    const signal = this.life.signal;
    return new Promise((resolve) => {
      if (signal.aborted) {
        resolve(false);
        return;
      }
      const onAbort = () => {
        clearTimeout(timer);
        resolve(false);
      };
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', onAbort);
        resolve(true);
      }, ms);
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  private system(key: ResultKey, id: SystemId): CheckedSystem {
    return { key, ...systemSignals(this.state, id) };
  }
}
