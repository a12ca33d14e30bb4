interface SettingSwitchProps {
  readonly checked: boolean;
  /** Called with the position the user asked for; the switch itself shows only `checked`. */
  readonly onChange: (on: boolean) => void;
  /** Id of the element naming the switch. */
  readonly labelledBy: string;
}

/** An on/off toggle whose position always comes from the caller's state. */
export function SettingSwitch({ checked, onChange, labelledBy }: SettingSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      class="setting-switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      onClick={() => onChange(!checked)}
    >
      <span class="setting-switch__knob" aria-hidden="true" />
    </button>
  );
}
