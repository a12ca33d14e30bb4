/*
 * Shows the dialling-code list grouped by letter, with a strip of letters beside it for jumping.
 * Rendering reads the rows signal, so the list redraws by itself when the loaded countries arrive.
 * Tapping a country goes through the logic, which closes the screen with its code; tapping a
 * letter only scrolls the list.
 */
import { useRef } from 'preact/hooks';
import { useLogic } from '../../base/use_logic';
import { TextView } from '../../common/components/text_view';
import { TopBar } from '../../common/components/top_bar';
import { tr } from '../../common/i18n/i18n_message';
import type { CountryCodeBean } from '../../common/model/country_code_bean';
import { CountryCodeService, isHeaderRow } from './country_code_controller_logic';
import './country_code_controller.css';

/**
 * The data-letter attribute is what jumpTo searches for, so it must stay equal to the index
 * letter.
 */
function HeaderRow({ row }: { row: CountryCodeBean }) {
  return (
    <div class="country__header" data-letter={row.englishName}>
      <TextView text={row.englishName} fontFamily="pfzc" fontSize={16} color="#1F2329" />
    </div>
  );
}

function CountryRow({ row, onChoose }: { row: CountryCodeBean; onChoose: () => void }) {
  return (
    <button type="button" class="country__row" onClick={onChoose}>
      <TextView class="country__name" text={row.englishName} fontSize={16} color="#1F2329" maxLines={1} />
      <TextView text={row.phoneCode !== undefined ? `+${row.phoneCode}` : ''} fontSize={16} color="#6C717B" />
      <span class="country__line" aria-hidden="true" />
    </button>
  );
}

export function CountryCodeController() {
  const logic = useLogic(() => new CountryCodeService());
  const rows = logic.state.rows.value;
  const list = useRef<HTMLDivElement>(null);

  // Letters without countries still have a header row, so they can be jumped to as well. offsetTop
  // counts from the nearest positioned ancestor, so it fits scrollTop only while that ancestor is
  // the list.
  const jumpTo = (letter: string) => {
    const target = list.current?.querySelector<HTMLElement>(`[data-letter="${letter}"]`);
    if (target && list.current) list.current.scrollTop = target.offsetTop;
  };

  return (
    <div class="page country">
      <TopBar title={tr('国家区号')} />
      <div class="country__body">
        <div class="country__list" ref={list}>
          {rows.map((row, i) =>
            isHeaderRow(row) ? <HeaderRow key={`h${i}`} row={row} /> : <CountryRow key={`c${i}`} row={row} onChoose={() => logic.choose(row)} />,
          )}
        </div>
        {rows.length > 0 ? (
          <nav class="country__index" aria-hidden="true">
            {logic.state.indexLetters.map((letter) => (
              <span key={letter} class="country__index-letter ff-pfzh" onClick={() => jumpTo(letter)}>
                {letter}
              </span>
            ))}
          </nav>
        ) : null}
      </div>
    </div>
  );
}
