import { renderDateViewCalendar } from '@mui/x-date-pickers/dateViewRenderers';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import {
  MobileDateTimePicker,
  type MobileDateTimePickerProps,
} from '@mui/x-date-pickers/MobileDateTimePicker';
import type { DateView, PickerOwnerState, TimeView } from '@mui/x-date-pickers/models';
import { renderTimeViewClock } from '@mui/x-date-pickers/timeViewRenderers';
import { isValid } from 'date-fns';
import { useState, type MouseEvent } from 'react';
import type { LocalDateTime } from '../utils/local_date_time';
import { pickedDay, pickedDueDate } from './picked_date';

const MIN_DATE = new Date(1900, 0, 1);
const MAX_DATE = new Date(2100, 0, 1);

/** Opens the picker on a tap anywhere in the field but on its buttons, which do their own job. */
function useTapToOpen() {
  const [open, setOpen] = useState(false);
  // An empty field's picker starts on today and the time it was opened.
  const [referenceDate, setReferenceDate] = useState(() => new Date());
  const { fieldClearLabel } = usePickerTranslations();
  const openNow = () => {
    setReferenceDate(new Date());
    setOpen(true);
  };
  return {
    open,
    referenceDate,
    onOpen: openNow,
    onClose: () => setOpen(false),
    slotProps: {
      field: { clearable: true },
      // The toolkit gives the clear control only a title; screen readers and tests want a name.
      clearButton: { 'aria-label': fieldClearLabel },
      // The clear control takes the place of the icon once the field holds a value.
      openPickerButton: ({ isPickerValueEmpty }: PickerOwnerState) =>
        isPickerValueEmpty ? {} : { sx: { display: 'none' } },
      textField: {
        fullWidth: true,
        onClick: (event: MouseEvent) => {
          if (!(event.target instanceof Element && event.target.closest('button'))) openNow();
        },
      },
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
  return (
    <MobileDateTimePicker
      {...useTapToOpen()}
      label="Choisir une date"
      defaultValue={null}
      ampm={false}
      minDate={MIN_DATE}
      maxDate={MAX_DATE}
      format="dd/MM/yyyy HH:mm"
      viewRenderers={dueDateViews}
      onAccept={(value) => {
        if (accepted(value)) onPick(pickedDueDate(value));
      }}
    />
  );
}

export function ViewDayField({
  initialDay,
  onPick,
}: {
  initialDay: LocalDateTime;
  onPick: (day: LocalDateTime) => void;
}) {
  return (
    <MobileDatePicker
      {...useTapToOpen()}
      label="Voir les devoirs d'un jour"
      defaultValue={initialDay.toDate()}
      minDate={MIN_DATE}
      maxDate={MAX_DATE}
      format="d MMMM yyyy"
      onAccept={(value) => {
        if (accepted(value)) onPick(pickedDay(value));
      }}
    />
  );
}
