import { renderDateViewCalendar } from '@mui/x-date-pickers/dateViewRenderers';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import {
  MobileDateTimePicker,
  type MobileDateTimePickerProps,
} from '@mui/x-date-pickers/MobileDateTimePicker';
import type { DateView, TimeView } from '@mui/x-date-pickers/models';
import { renderTimeViewClock } from '@mui/x-date-pickers/timeViewRenderers';

/** What a field hands its picker at each opening. */
export interface FieldPickerProps {
  label: string;
  format: string;
  minDate: Date;
  maxDate: Date;
  open: boolean;
  defaultValue: Date | null;
  referenceDate: Date;
  onChange: (changed: Date | null) => void;
  onCancel: () => void;
  onClose: () => void;
  slotProps: {
    dialog: { onClose: () => void };
    mobileTransition: { onExited: () => void };
  };
}

// The picker draws no field of its own: the screen's field stands beside it.
function NoField() {
  return null;
}

const NO_FIELD = { field: NoField };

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

/** The due date's picker: a calendar, then a 24-hour clock. */
export function DueDatePicker(props: FieldPickerProps) {
  return (
    <MobileDateTimePicker {...props} slots={NO_FIELD} ampm={false} viewRenderers={dueDateViews} />
  );
}

/** The view day's picker: a calendar. */
export function ViewDayPicker(props: FieldPickerProps) {
  return <MobileDatePicker {...props} slots={NO_FIELD} />;
}
