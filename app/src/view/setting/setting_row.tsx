import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { SettingSwitch } from './setting_switch';

function NextMark() {
  return (
    <svg class="setting-row__next" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M9 5.5 15.5 12 9 18.5" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

function RowTitle({ id, text }: { id?: string; text: string }) {
  return (
    <span id={id} class="setting-row__title ff-pf">
      {text}
    </span>
  );
}

/** A row with its title and a switch at the right end. */
export function SwitchRow({ title, checked, onChange }: { title: string; checked: boolean; onChange: (on: boolean) => void }) {
  const id = useId();
  return (
    <div class="setting-row">
      <RowTitle id={id} text={title} />
      <SettingSwitch checked={checked} onChange={onChange} labelledBy={id} />
    </div>
  );
}

/** A row that leads somewhere: the whole row is the button, with a "next" mark at the right end. */
export function NextRow({ title, onClick }: { title: string; onClick: () => void }) {
  return (
    <button type="button" class="setting-row setting-row--tap" onClick={onClick}>
      <RowTitle text={title} />
      <NextMark />
    </button>
  );
}

/** A white group of rows; the grey gap between groups is the separating strip. */
export function SettingGroup({ children }: { children: ComponentChildren }) {
  return <section class="setting-group">{children}</section>;
}
