import { useId } from 'preact/hooks';

interface GearPanelProps {
  readonly title: string;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  /** The line texts, top to bottom; a line's position is its gear value. */
  readonly labels: readonly string[];
  /** Position of the checked line; none is checked when it matches no line. */
  readonly selected: number;
  /** Called with the line's position, also for the checked line. */
  readonly onSelect: (index: number) => void;
}

function Chevron() {
  return (
    <svg class="gear-panel__chevron" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M6.5 9.5 12 15l5.5-5.5" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

function CheckMark() {
  return (
    <svg class="gear-panel__mark" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="m6.5 12.5 3.6 3.6 7.4-8" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/**
 * A flat panel whose whole header opens and closes it (a 200 ms movement,
 * in the stylesheet); its body is a list of gears with a round check at
 * the right of each.
 */
export function GearPanel({ title, expanded, onToggle, labels, selected, onSelect }: GearPanelProps) {
  const titleId = useId();
  const bodyId = useId();
  return (
    <div class={`gear-panel${expanded ? ' gear-panel--open' : ''}`}>
      <button type="button" class="setting-row setting-row--tap gear-panel__header" aria-expanded={expanded} aria-controls={bodyId} onClick={onToggle}>
        <span id={titleId} class="setting-row__title ff-pf">
          {title}
        </span>
        <Chevron />
      </button>
      <div id={bodyId} class="gear-panel__clip" aria-hidden={!expanded} inert={!expanded}>
        <div class="gear-panel__body" role="radiogroup" aria-labelledby={titleId}>
          {labels.map((label, index) => (
            <button
              key={label}
              type="button"
              role="radio"
              class="gear-panel__line"
              aria-checked={index === selected}
              onClick={() => onSelect(index)}
            >
              <span class="gear-panel__label ff-pf">{label}</span>
              <span class="gear-panel__check" aria-hidden="true">
                <CheckMark />
              </span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
