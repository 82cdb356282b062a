import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from '../../../core/components/ionic/input';
import { closeOutline, searchOutline } from 'ionicons/icons';
import type { KeyboardEvent, ReactElement } from 'react';
import { useEffect, useId, useRef, useState } from 'react';
import type { OptionRecord } from '@quillbook/contract';
import { sameValue } from '../../../core/base/decode';
import type { LoadDataStatus } from '../../../core/base/enums';
import { Registry } from '../../../core/base/registry';
import { useWatch } from '../../../core/base/use-watch';
import { Screen } from '../../../core/components/screen';
import { StatusView } from '../../../core/components/status-pages';
import { translate, useLocale } from '../../../core/utils/translate';
import { SelectController } from './select-controller';
import './select-option.css';

export interface SelectOptionProps {
  /** The current choice, marked among the chips. */
  value?: OptionRecord | null;
  onSelect: (option: OptionRecord) => void;
  title: string;
}

/** The single-choice option page: shows whatever the option source holds. */
export function SelectOption(props: SelectOptionProps): ReactElement {
  const source = useWatch(Registry.find(SelectController));
  return (
    <MyOption
      options={source.options}
      status={source.status}
      value={props.value}
      onSelect={props.onSelect}
      title={props.title}
      onRetry={() => source.retry()}
    />
  );
}

export interface MyOptionProps extends SelectOptionProps {
  options: OptionRecord[];
  status: LoadDataStatus;
  /** Asks for the list again after a failed load. */
  onRetry?: () => void;
}

/** The options whose label holds the query, in any case, in their order. */
export function filterOptions<T extends OptionRecord>(options: T[], query: string): T[] {
  if (query === '') return options;
  const needle = query.toLowerCase();
  return options.filter((option) => option.label.toLowerCase().includes(needle));
}

/** Chips with a search field; a tap on any chip, the marked one too, reports that option. */
export function MyOption(props: MyOptionProps): ReactElement {
  useLocale();
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const shown = filterOptions(props.options, query);
  const searchField = useRef<HTMLIonInputElement>(null);

  // Typing goes into the field as soon as it shows; Ionic's input has no inner field to focus until it has drawn.
  useEffect(() => {
    const field = searchField.current;
    if (!searching || !field || typeof field.getInputElement !== 'function') return;
    let live = true;
    void field.getInputElement().then((input) => {
      if (live) input.focus();
    });
    return () => {
      live = false;
    };
  }, [searching]);
  const chosen = props.value ?? null;

  const title = searching ? (
    <div className="my-option__search">
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <IonInput
        className="my-option__search-input"
        aria-label={translate('common_search')}
        placeholder="Search on Options"
        value={query}
        ref={searchField}
        onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
      />
    </div>
  ) : (
    <div className="my-option__title">{props.title}</div>
  );

  const action = searching ? (
    // Closing the field keeps the filter typed so far, until the page is left.
    <IonButton aria-label={translate('common_close')} onClick={() => setSearching(false)}>
      <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
    </IonButton>
  ) : (
    <IonButton aria-label={translate('common_search')} onClick={() => setSearching(true)}>
      <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
    </IonButton>
  );

  return (
    <Screen title={title} actions={action}>
      <StatusView status={props.status} onRetry={props.onRetry}>
        <OptionChips shown={shown} chosen={chosen} label={props.title} onSelect={props.onSelect} />
      </StatusView>
    </Screen>
  );
}

const NEXT_KEYS = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * The chips, one Tab stop: on the chip last focused, else the chosen one, else the first; the arrow keys,
 * Home and End move between them, Enter or Space picks.
 */
function OptionChips(props: {
  shown: OptionRecord[];
  chosen: OptionRecord | null;
  label: string;
  onSelect: (option: OptionRecord) => void;
}): ReactElement {
  const { shown, chosen } = props;
  const hintId = useId();
  const [focused, setFocused] = useState<OptionRecord | null>(null);
  const stop =
    shown.find((option) => focused !== null && sameValue(focused.value, option.value)) ??
    shown.find((option) => chosen !== null && sameValue(chosen.value, option.value)) ??
    shown[0];
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    const chips = [...e.currentTarget.querySelectorAll<HTMLElement>('.my-option__chip')];
    const at = chips.indexOf(document.activeElement as HTMLElement);
    let next: number;
    if (NEXT_KEYS.has(e.key)) next = Math.min(at + 1, chips.length - 1);
    else if (PREVIOUS_KEYS.has(e.key)) next = Math.max(at - 1, 0);
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = chips.length - 1;
    else return;
    if (at < 0) return;
    e.preventDefault();
    chips[next]?.focus();
  };
  return (
    <div
      className="my-option__chips"
      role="group"
      aria-label={props.label}
      aria-describedby={hintId}
      onKeyDown={onKeyDown}
    >
      <span className="qb-visually-hidden" id={hintId}>
        {translate('form_optionKeys')}
      </span>
      {shown.map((option, index) => {
        const selected = chosen !== null && sameValue(chosen.value, option.value);
        return (
          // A plain button around the chip's shape: 48 high to tap, pressed with Enter or Space.
          <button
            type="button"
            key={`${String(option.value)}-${index}`}
            className={`my-option__chip${selected ? ' my-option__chip--selected' : ''}`}
            aria-pressed={selected}
            tabIndex={option === stop ? 0 : -1}
            onFocus={() => setFocused(option)}
            onClick={() => props.onSelect(option)}
          >
            <span className="my-option__chip-shape">{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The loading, empty and error pages of an option page, or its content once the list is there. */
