import ButtonBase from '@mui/material/ButtonBase';
import { usePickerAdapter, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { CalendarIcon, ClearIcon } from '@mui/x-date-pickers/icons';
import { isValid } from 'date-fns';
import {
  Suspense,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
  type MouseEvent,
  type TouchEvent,
} from 'react';
import { appTheme } from '../app_theme';
import { lazyScreen } from '../shell/lazy_screen';
import { whenIdle } from '../shell/when_idle';
import type { LocalDateTime } from '../utils/local_date_time';
import { addStaticStyles } from '../utils/static_styles';
import { OutlinedField } from './outlined_field';
import type { FieldPickerProps } from './devoir_pickers';
import { pickedDay, pickedDueDate } from './picked_date';
import { PickerBoundary, pickerCode } from './picker_boundary';

const { palette, transitions } = appTheme;

// The toolkit's icon button as fixed rules, so that a visit works none of it out.
addStaticStyles(
  'devoir-date-fields',
  `
.orv-field-end > .orv-icon-button { text-align: center; flex: 0 0 auto; font-size: 1.5rem;
  padding: 8px; border-radius: 50%; color: ${palette.action.active};
  transition: ${transitions.create('background-color', { duration: transitions.duration.shortest })}; }
.orv-field-end > .orv-icon-button.orv-edge-end { margin-right: -12px; }
.orv-field-end > .orv-icon-button > svg.orv-small-icon { font-size: 1.25rem; }
@media (hover: hover) {
  .orv-field-end > .orv-icon-button:hover { background-color: ${palette.action.hover}; }
}
`,
);

// The pickers' code, most of the screen's, comes in a chunk of its own, fetched and run at
// the next idle moment after the screen's: a picker opened before it is here waits for it.
const dueDatePicker = lazyScreen(
  pickerCode(() => import('./devoir_pickers').then((m) => m.DueDatePicker)),
);
const viewDayPicker = lazyScreen(
  pickerCode(() => import('./devoir_pickers').then((m) => m.ViewDayPicker)),
);
whenIdle(() => {
  // A failed fetch only loses its head start: the picker asks again when opened.
  Promise.all([dueDatePicker.preload(), viewDayPicker.preload()]).catch(() => undefined);
});

const MIN_DATE = new Date(1900, 0, 1);
const MAX_DATE = new Date(2100, 0, 1);

// A finger that moves further than this before lifting was scrolling, not tapping.
const TAP_SLOP_PX = 10;

// Keys that would type or step a value; Tab, Shift and the like keep their own job.
const EDITING_KEY = /^(?:.|Enter|ArrowUp|ArrowDown|PageUp|PageDown)$/u;

const onField = (target: EventTarget) => !(target instanceof Element && target.closest('button'));

interface PickedFieldProps {
  label: string;
  value: Date | null;
  format: string;
  onOpen: () => void;
  onClear: () => void;
}

/**
 * The field of both pickers: its value as text, read only, and in place of the icon, once it
 * holds a value, a control that empties it. A tap anywhere on it but on its buttons, or a key
 * that would type, opens the picker. The toolkit's own field, made of one editable part per
 * number, costs several times more to draw, and the screen shows two.
 */
function PickedField({ label, value, format, onOpen, onClear }: PickedFieldProps) {
  const adapter = usePickerAdapter();
  const { fieldClearLabel, openDatePickerDialogue } = usePickerTranslations();
  const input = useRef<HTMLInputElement>(null);
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const shown = value !== null && isValid(value) ? adapter.formatByString(value, format) : '';
  const clear = () => {
    onClear();
    // The control goes away with the value: the field keeps the focus it had.
    input.current?.focus();
  };
  return (
    <OutlinedField
      group
      label={label}
      value={shown}
      inputRef={input}
      readOnly
      // An empty field shows only its label and icon, focused or not.
      shrink={shown !== ''}
      onClick={(event: MouseEvent) => {
        if (onField(event.target)) onOpen();
      }}
      onTouchStart={(event: TouchEvent) => {
        const touch = event.changedTouches[0];
        touchStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
      }}
      // A tap opens on its touch's end, not on its click: the field redraws itself as it takes
      // focus, and the click that should follow may get lost. Cancelling the touch's end keeps
      // that click, and the mouse events before it, from landing on the open picker.
      onTouchEnd={(event: TouchEvent) => {
        const start = touchStart.current;
        const touch = event.changedTouches[0];
        touchStart.current = null;
        if (!start || !touch || !event.cancelable || !onField(event.target)) return;
        if (Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > TAP_SLOP_PX) return;
        event.preventDefault();
        onOpen();
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.altKey || event.ctrlKey || event.metaKey || !EDITING_KEY.test(event.key)) return;
        if (!onField(event.target)) return;
        event.preventDefault();
        onOpen();
      }}
      end={
        shown === '' ? (
          <ButtonBase
            focusRipple
            centerRipple
            className="orv-icon-button orv-edge-end"
            aria-label={openDatePickerDialogue('')}
            onClick={onOpen}
          >
            <CalendarIcon />
          </ButtonBase>
        ) : (
          <ButtonBase
            focusRipple
            centerRipple
            className="orv-icon-button"
            title={fieldClearLabel}
            // The toolkit gives the clear control only a title; screen readers want a name.
            aria-label={fieldClearLabel}
            tabIndex={-1}
            onClick={clear}
          >
            {/* Sized by the rule above: the icon's own small size would be a style of its own. */}
            <ClearIcon className="orv-small-icon" />
          </ButtonBase>
        )
      }
    />
  );
}

/** One opening of a picker: the value it starts from, and the moment it was opened. */
interface Opening {
  key: number;
  from: Date | null;
  openedAt: Date;
}

function accepted(value: Date | null): value is Date {
  return value !== null && isValid(value);
}

/** One opening's picker, and what to do when its code does not arrive. */
interface OpenedPicker {
  key: number;
  props: FieldPickerProps;
  onMissing: () => void;
}

/**
 * A field's value and its picker, which is built only from the moment it is opened until its
 * dialog has faded out, so that the screen draws none of it in the meantime. Each opening
 * builds a picker of its own, starting from the field's value, or from today and the time it
 * is opened when the field is empty. Only "OK" picks, and it picks what the picker shows,
 * unchanged or not; "Annuler", Escape and a tap beside the dialog all leave the field as it was,
 * and so does an opening whose picker's code does not arrive.
 */
function useFieldPicker(
  label: string,
  format: string,
  initial: Date | null,
  onPick: (picked: Date) => void,
  onUnavailable: () => void,
) {
  const [value, setValue] = useState(initial);
  const [opening, setOpening] = useState<Opening | null>(null);
  const [open, setOpen] = useState(false);
  // Read when the picker closes, never drawn.
  const shown = useRef<Date | null>(null);
  const settled = useRef(false);
  const field: PickedFieldProps = {
    label,
    value,
    format,
    onOpen: () => {
      shown.current = value;
      settled.current = false;
      setOpening((last) => ({ key: (last?.key ?? 0) + 1, from: value, openedAt: new Date() }));
      setOpen(true);
    },
    onClear: () => setValue(null),
  };
  const leave = () => {
    settled.current = true;
    setOpen(false);
  };
  // The toolkit closes its picker after "OK" and after "Annuler", which says so first.
  const closed = (openedAt: Date) => {
    setOpen(false);
    if (settled.current) return;
    settled.current = true;
    const picked = accepted(shown.current) ? shown.current : openedAt;
    setValue(picked);
    onPick(picked);
  };
  const missing = () => {
    leave();
    setOpening(null);
    onUnavailable();
  };
  const picker: OpenedPicker | null =
    opening === null
      ? null
      : {
          key: opening.key,
          onMissing: missing,
          props: {
            label,
            format,
            minDate: MIN_DATE,
            maxDate: MAX_DATE,
            open,
            defaultValue: opening.from,
            referenceDate: opening.openedAt,
            onChange: (changed: Date | null) => {
              shown.current = changed;
            },
            onCancel: leave,
            onClose: () => closed(opening.openedAt),
            slotProps: {
              // The toolkit takes a dismissed dialog for an accepted one.
              dialog: { onClose: leave },
              mobileTransition: { onExited: () => setOpening(null) },
            },
          },
        };
  return { field, picker };
}

/** The opened picker, drawn once its code is here; without it, the field stays as it was. */
function FieldPicker({
  Picker,
  picker,
}: {
  Picker: ComponentType<FieldPickerProps>;
  picker: OpenedPicker | null;
}) {
  if (picker === null) return null;
  return (
    <PickerBoundary key={picker.key} onMissing={picker.onMissing}>
      <Suspense fallback={null}>
        <Picker {...picker.props} />
      </Suspense>
    </PickerBoundary>
  );
}

/** What the screen hands a date field. */
interface DateFieldProps {
  onPick: (picked: LocalDateTime) => void;
  /** Called when a tap finds that the picker's code cannot arrive. */
  onUnavailable: () => void;
}

/** Starts empty; only a pick reaches the screen, so cancelling and clearing change nothing. */
export function DueDateField({ onPick, onUnavailable }: DateFieldProps) {
  const { field, picker } = useFieldPicker(
    'Choisir une date',
    'dd/MM/yyyy HH:mm',
    null,
    (due) => onPick(pickedDueDate(due)),
    onUnavailable,
  );
  return (
    <>
      <PickedField {...field} />
      <FieldPicker Picker={dueDatePicker.Screen} picker={picker} />
    </>
  );
}

/** Shows its day from the start; confirming the day shown is how a failed load is retried. */
export function ViewDayField({
  initialDay,
  onPick,
  onUnavailable,
}: DateFieldProps & { initialDay: LocalDateTime }) {
  const { field, picker } = useFieldPicker(
    "Voir les devoirs d'un jour",
    'd MMMM yyyy',
    initialDay.toDate(),
    (day) => onPick(pickedDay(day)),
    onUnavailable,
  );
  return (
    <>
      <PickedField {...field} />
      <FieldPicker Picker={viewDayPicker.Screen} picker={picker} />
    </>
  );
}
