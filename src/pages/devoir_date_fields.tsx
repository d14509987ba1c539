import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { renderDateViewCalendar } from '@mui/x-date-pickers/dateViewRenderers';
import { usePickerAdapter, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { CalendarIcon, ClearIcon } from '@mui/x-date-pickers/icons';
import { MobileDatePicker, type MobileDatePickerProps } from '@mui/x-date-pickers/MobileDatePicker';
import {
  MobileDateTimePicker,
  type MobileDateTimePickerProps,
} from '@mui/x-date-pickers/MobileDateTimePicker';
import type { DateView, TimeView } from '@mui/x-date-pickers/models';
import { renderTimeViewClock } from '@mui/x-date-pickers/timeViewRenderers';
import { isValid } from 'date-fns';
import {
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type TouchEvent,
} from 'react';
import type { LocalDateTime } from '../utils/local_date_time';
import { pickedDay, pickedDueDate } from './picked_date';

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
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const shown = value !== null && isValid(value) ? adapter.formatByString(value, format) : '';
  const clear = () => {
    onClear();
    // The control goes away with the value: the field keeps the focus it had.
    input.current?.focus();
  };
  return (
    <TextField
      id={id}
      role="group"
      aria-labelledby={`${id}-label`}
      label={label}
      value={shown}
      inputRef={input}
      fullWidth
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
      slotProps={{
        // An empty field shows only its label and icon, focused or not.
        inputLabel: { shrink: shown !== '' },
        input: {
          readOnly: true,
          endAdornment: (
            <InputAdornment position="end">
              {shown === '' ? (
                <IconButton edge="end" aria-label={openDatePickerDialogue('')} onClick={onOpen}>
                  <CalendarIcon />
                </IconButton>
              ) : (
                <IconButton
                  title={fieldClearLabel}
                  // The toolkit gives the clear control only a title; screen readers want a name.
                  aria-label={fieldClearLabel}
                  tabIndex={-1}
                  onClick={clear}
                >
                  <ClearIcon fontSize="small" />
                </IconButton>
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

// The picker draws no field of its own: the screen's field stands beside it.
function NoField() {
  return null;
}

/**
 * A field's value and its picker, which is built only from the moment it is opened until its
 * dialog has faded out, so that the screen draws none of it in the meantime. Each opening
 * starts from the field's value, or from today and the time it is opened when it is empty.
 */
function useFieldPicker(label: string, format: string, initial: Date | null, onOpen = () => {}) {
  const [value, setValue] = useState(initial);
  const [open, setOpen] = useState(false);
  const [built, setBuilt] = useState(false);
  const [referenceDate, setReferenceDate] = useState(() => new Date());
  const field: PickedFieldProps = {
    label,
    value,
    format,
    onOpen: () => {
      onOpen();
      setReferenceDate(new Date());
      setBuilt(true);
      setOpen(true);
    },
    onClear: () => setValue(null),
  };
  return {
    setValue,
    built,
    field,
    picker: {
      label,
      format,
      minDate: MIN_DATE,
      maxDate: MAX_DATE,
      open,
      defaultValue: value,
      referenceDate,
      onClose: () => setOpen(false),
      slots: { field: NoField },
      slotProps: { mobileTransition: { onExited: () => setBuilt(false) } },
    },
  };
}

type DueDateViews = NonNullable<MobileDateTimePickerProps['viewRenderers']>;
type CalendarProps = Parameters<typeof renderDateViewCalendar>[0];

/** The calendar, moving on to the clock as soon as a day is chosen rather than on "Suivant". */
function calendarThenClock(props: CalendarProps) {
  // The picker hands in its own view setter, which knows the clock views as well.
  const showView = props.onViewChange as ((view: DateView | TimeView) => void) | undefined;
  return renderDateViewCalendar({
    ...props,
    onChange: (value, selectionState, selectedView) => {
      props.onChange?.(value, selectionState, selectedView);
      if (selectedView === 'day' && selectionState === 'finish') showView?.('hours');
    },
  });
}

const dueDateViews: DueDateViews = {
  year: calendarThenClock,
  day: calendarThenClock,
  hours: renderTimeViewClock,
  minutes: renderTimeViewClock,
};

function accepted(value: Date | null): value is Date {
  return value !== null && isValid(value);
}

/** Starts empty; only an accepted pick reaches the screen, so cancelling and clearing change nothing. */
export function DueDateField({ onPick }: { onPick: (due: LocalDateTime) => void }) {
  const { built, field, picker, setValue } = useFieldPicker(
    'Choisir une date',
    'dd/MM/yyyy HH:mm',
    null,
  );
  return (
    <>
      <PickedField {...field} />
      {built && (
        <MobileDateTimePicker
          {...picker}
          ampm={false}
          viewRenderers={dueDateViews}
          onAccept={(value) => {
            if (!accepted(value)) return;
            setValue(value);
            onPick(pickedDueDate(value));
          }}
        />
      )}
    </>
  );
}

type ViewDayViews = NonNullable<MobileDatePickerProps['viewRenderers']>;

/** The calendar, telling of every day chosen in it, the one already chosen included. */
function calendarTellingDays(onDay: (day: Date) => void): ViewDayViews {
  const render = (props: CalendarProps) =>
    renderDateViewCalendar({
      ...props,
      onChange: (value, selectionState, selectedView) => {
        props.onChange?.(value, selectionState, selectedView);
        if (selectedView === 'day' && selectionState === 'finish' && accepted(value)) onDay(value);
      },
    });
  return { year: render, day: render };
}

/** The day chosen in the calendar since the picker opened; read when it closes, never drawn. */
class DayChoice {
  private day: Date | null = null;

  choose(day: Date): void {
    this.day = day;
  }

  forget(): void {
    this.day = null;
  }

  take(): Date | null {
    const day = this.day;
    this.day = null;
    return day;
  }
}

/**
 * The toolkit accepts only a changed value, yet choosing the day shown again is how a failed
 * load is retried: a day chosen in the calendar counts as a pick once the picker closes
 * without being cancelled.
 */
export function ViewDayField({
  initialDay,
  onPick,
}: {
  initialDay: LocalDateTime;
  onPick: (day: LocalDateTime) => void;
}) {
  const [choice] = useState(() => new DayChoice());
  const [views] = useState(() => calendarTellingDays((day) => choice.choose(day)));
  const { built, field, picker, setValue } = useFieldPicker(
    "Voir les devoirs d'un jour",
    'd MMMM yyyy',
    initialDay.toDate(),
    () => choice.forget(),
  );
  return (
    <>
      <PickedField {...field} />
      {built && (
        <MobileDatePicker
          {...picker}
          viewRenderers={views}
          onAccept={(value) => {
            if (accepted(value)) setValue(value);
          }}
          onCancel={() => choice.forget()}
          onClose={() => {
            picker.onClose();
            const day = choice.take();
            if (day !== null) onPick(pickedDay(day));
          }}
        />
      )}
    </>
  );
}
