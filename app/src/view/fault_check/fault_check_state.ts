import { signal, type Signal } from '@preact/signals';
import type { FaultBean } from '../../common/model/fault_bean';

export const ICON_NORMAL = 'fault_check_normal.png';
export const ICON_ERROR = 'fault_check_error.png';

/** The observable state of the fault-check screen. */
export class FaultCheckState {
  /** Check progress in percent, 0.0 to 100.0. */
  readonly progress = signal(0.0);
  /** Start requests on their way: until one answers, nothing else shows that the tap was taken. */
  readonly startsPending = signal(0);

  /** Items of each system in the order the server sent them. */
  readonly batteryList = signal<readonly FaultBean[]>([]);
  readonly controlList = signal<readonly FaultBean[]>([]);
  readonly dynamicalList = signal<readonly FaultBean[]>([]);
  readonly viewList = signal<readonly FaultBean[]>([]);

  /** Asset name of each system's status icon. */
  readonly batteryIcon = signal('');
  readonly controlIcon = signal('');
  readonly dynamicalIcon = signal('');
  readonly viewIcon = signal('');

  readonly batteryIconVisible = signal(false);
  readonly controlIconVisible = signal(false);
  readonly dynamicalIconVisible = signal(false);
  readonly viewIconVisible = signal(false);

  /** The system's row may be opened by a tap. */
  readonly batteryExpandable = signal(false);
  readonly controlExpandable = signal(false);
  readonly dynamicalExpandable = signal(false);
  readonly viewExpandable = signal(false);

  readonly lastCheckTime = signal('');
}

export type SystemId = 'battery' | 'control' | 'dynamical' | 'view';

/** The signals of one checked system. */
export interface SystemSignals {
  readonly list: Signal<readonly FaultBean[]>;
  readonly icon: Signal<string>;
  readonly iconVisible: Signal<boolean>;
  readonly expandable: Signal<boolean>;
}

export function systemSignals(state: FaultCheckState, id: SystemId): SystemSignals {
  return {
    list: state[`${id}List`],
    icon: state[`${id}Icon`],
    iconVisible: state[`${id}IconVisible`],
    expandable: state[`${id}Expandable`],
  };
}
