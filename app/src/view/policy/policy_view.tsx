/*
 * Draws the agreements screen as a card with two rows; a tap on a row goes to the controller,
 * which opens the matching document.
 */
import { useLogic } from '../../base/use_logic';
import { TextView } from '../../common/components/text_view';
import { TopBar } from '../../common/components/top_bar';
import { tr } from '../../common/i18n/i18n_message';
import { PolicyLogic } from './policy_logic';
import './policy.css';

function Chevron() {
  return (
    <svg class="policy__chevron" viewBox="0 0 16 16" aria-hidden="true">
      <path d="m6 3.5 4.5 4.5L6 12.5" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/**
 * The label is trimmed here, so callers can hand in a translated message with spaces around it.
 * The controller passes the same messages to the viewer untrimmed, so trimming in this row does
 * not change the title shown there.
 */
function Row({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <button type="button" class="policy__row" onClick={onClick}>
      <TextView text={text.trim()} fontSize={17} color="#1F2329" />
      <Chevron />
    </button>
  );
}

export function PolicyPage() {
  const logic = useLogic(() => new PolicyLogic());
  return (
    <div class="page page--grey">
      <TopBar title={tr('协议2').trim()} />
      <div class="policy__card">
        <Row text={tr('协议2')} onClick={() => logic.userPolicy()} />
        <div class="policy__divider" />
        <Row text={tr('协议4')} onClick={() => logic.privatePolicy()} />
      </div>
    </div>
  );
}
