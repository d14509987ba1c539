import { styled } from '@mui/material/styles';
import { memo, useLayoutEffect, useRef } from 'react';
import type { Cours } from '../utils/http_request/get_emploit_temps';
import type { LocalDateTime } from '../utils/local_date_time';
import { useStagedCount } from '../utils/use_staged_count';
import {
  blockDetails,
  blockTimes,
  blockFill,
  blockGeometry,
  BODY_HEIGHT,
  columnLabel,
  COLUMN_MARGIN,
  dateLabel,
  dayKey,
  HEADER_HEIGHT,
  HOURS,
  hourLabelTop,
  hourLineTop,
  START_HOUR,
  PAGE_HEIGHT,
  RULER_WIDTH,
  SEPARATOR_WIDTH,
  type Mode,
} from './planning_grid';

const GRID_TEXT = 'rgba(255, 255, 255, 0.7)';
const SEPARATOR = `${SEPARATOR_WIDTH}px solid rgb(97, 97, 97)`;
const NO_COURS: readonly Cours[] = [];

interface PlanningGridPageProps {
  mode: Mode;
  days: readonly LocalDateTime[];
  coursByDay: ReadonlyMap<number, readonly Cours[]>;
  /** Built ahead of view: its day columns are drawn one per frame. */
  ahead: boolean;
}

/**
 * One page of the timetable: a header row over the hour ruler and one column per day. Every
 * redraw reckons the days afresh, so a page is drawn again only when its dates have changed.
 */
export const PlanningGridPage = memo(function PlanningGridPage({
  mode,
  days,
  coursByDay,
  ahead,
}: PlanningGridPageProps) {
  const drawn = useStagedCount(days.length, ahead);
  const page = useRef<HTMLDivElement>(null);
  // Laid out in the task that has just changed it, so that the frame that draws it, often one
  // of a swipe's, has only to paint: the two together made the swipe's long tasks.
  useLayoutEffect(() => {
    page.current?.getBoundingClientRect();
  });
  return (
    <Page ref={page}>
      <Row style={{ height: HEADER_HEIGHT }}>
        <Corner />
        {days.map((day, position) => (
          <HeaderCell
            key={position}
            label={columnLabel(mode, day, position)}
            date={dateLabel(day)}
          />
        ))}
      </Row>
      <Row style={{ height: BODY_HEIGHT }}>
        <HourRuler />
        {days.map((day, position) =>
          position < drawn ? (
            <DayColumn key={position} cours={coursByDay.get(dayKey(day)) ?? NO_COURS} />
          ) : (
            <Column key={position} />
          ),
        )}
      </Row>
    </Page>
  );
}, sameDates);

function sameDates(before: PlanningGridPageProps, after: PlanningGridPageProps): boolean {
  return (
    before.mode === after.mode &&
    before.ahead === after.ahead &&
    before.coursByDay === after.coursByDay &&
    before.days.length === after.days.length &&
    before.days.every((day, k) => {
      const other = after.days[k];
      return other !== undefined && dayKey(day) === dayKey(other);
    })
  );
}

// A page draws a few hundred elements, and a swipe builds a whole page: only the parts
// that are few have styles of their own; their many children, the course blocks among them,
// are plain elements that the parent's rules style by their class. Clipped rather than
// hidden overflow: it makes no scroll container of every block.

const HeaderCell = memo(function HeaderCell({ label, date }: { label: string; date: string }) {
  return (
    <Cell>
      <span className={LABEL}>{label}</span>
      <span className={DATE}>{date}</span>
    </Cell>
  );
});

const HourRuler = memo(function HourRuler() {
  return (
    <Ruler>
      {HOURS.map((hour) => (
        <span key={hour} style={{ top: hourLabelTop(hour) }}>
          {hour}:00
        </span>
      ))}
    </Ruler>
  );
});

// Courses of one day, in start order, each drawn over the ones before it.
const DayColumn = memo(function DayColumn({ cours }: { cours: readonly Cours[] }) {
  return (
    <Column>
      <ColumnInner>
        {cours.map((c, index) => {
          const { top, height } = blockGeometry(c);
          return (
            <article
              key={index}
              className={BLOCK}
              style={{ top, height, backgroundColor: blockFill(c.matiere) }}
            >
              <div className={TITLE}>{c.matiere}</div>
              <span className={SPOKEN_ONLY}>{blockTimes(c)}</span>
              <div className={DETAILS}>{blockDetails(c)}</div>
            </article>
          );
        })}
      </ColumnInner>
    </Column>
  );
});

// The class names of the plain children.
const BLOCK = 'planning-block';
const LABEL = 'planning-label';
const DATE = 'planning-date';
const TITLE = 'planning-title';
const SPOKEN_ONLY = 'planning-spoken';
const DETAILS = 'planning-details';

const Page = styled('div')({ height: PAGE_HEIGHT });

const Row = styled('div')({ display: 'flex', alignItems: 'flex-start' });

const Corner = styled('div')({ width: RULER_WIDTH, height: HEADER_HEIGHT, flexShrink: 0 });

const Cell = styled('div')({
  flex: '1 1 0',
  minWidth: 0,
  height: HEADER_HEIGHT,
  borderLeft: SEPARATOR,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  color: GRID_TEXT,
  fontWeight: 700,
  lineHeight: 1.2,
  [`& > .${LABEL}`]: { fontSize: 11 },
  [`& > .${DATE}`]: { fontSize: 12 },
});

const Ruler = styled('div')({
  position: 'relative',
  width: RULER_WIDTH,
  height: BODY_HEIGHT,
  flexShrink: 0,
  overflow: 'hidden',
  // The hour labels.
  '& > span': {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: 10,
    lineHeight: 1.2,
    color: GRID_TEXT,
  },
});

// Contained: a column drawn while the view moves lays out and paints itself alone.
const Column = styled('div')({
  flex: '1 1 0',
  minWidth: 0,
  height: BODY_HEIGHT,
  borderLeft: SEPARATOR,
  overflow: 'clip',
  contain: 'strict',
});

// The hour lines are its background: one line 1 high at the top of every hour, across the
// inner width, under the course blocks; the 20:00 one falls at the lower edge, out of sight.
const HOUR_LINE = `rgba(158, 158, 158, ${64 / 255})`;
const ColumnInner = styled('div')(({ theme }) => ({
  position: 'relative',
  height: BODY_HEIGHT,
  margin: `0 ${COLUMN_MARGIN}px`,
  backgroundImage: `repeating-linear-gradient(${HOUR_LINE} 0 1px, transparent 1px ${hourLineTop(START_HOUR + 1)}px)`,
  // The course blocks: no padding, border or shadow on the block itself, so that it draws
  // exactly its height and a course too short for one shows nothing at all. Its texts keep
  // the feed's white space; long words break with a hyphen where the browser knows French
  // hyphenation, and anywhere rather than overflow where it does not.
  [`& > .${BLOCK}`]: {
    position: 'absolute',
    left: 0,
    right: 0,
    overflow: 'clip',
    borderRadius: 4,
    color: theme.palette.text.primary,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    hyphens: 'auto',
  },
  [`& > .${BLOCK} > .${TITLE}`]: {
    padding: '2px 4px 0',
    fontSize: 10,
    fontWeight: 700,
    lineHeight: 1.2,
  },
  [`& > .${BLOCK} > .${DETAILS}`]: { padding: '0 4px', fontSize: 9, lineHeight: 1.2 },
  // Read by screen readers, never drawn: a block's place in the grid is its time.
  [`& > .${BLOCK} > .${SPOKEN_ONLY}`]: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  },
}));
