import CircularProgress from '@mui/material/CircularProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { GREEN_FILL } from '../app_theme';
import { failureText } from '../utils/failure';
import { EmploitTemps, type Cours } from '../utils/http_request/get_emploit_temps';
import { LocalDateTime } from '../utils/local_date_time';
import { addStaticStyles } from '../utils/static_styles';
import { useTransientMessage } from '../utils/transient_messages';
import { useLoad, type LoadOutcome } from '../utils/use_load';
import { coursByDay, pageDays, sortByStart, type Mode } from './planning_grid';
import { PlanningGridPage } from './planning_grid_view';
import { PlanningPager, type PageController } from './planning_pager';

// The selected mode is filled with the buttons' green, under a white label; the 38 % label
// keeps a readable 3.5:1 on the dark theme because both labels are large bold text.
const UNSELECTED_LABEL = 'rgba(255, 255, 255, 0.38)';

// The screen's frame and its mode buttons' look as fixed rules, so that a visit works none of
// them out.
addStaticStyles(
  'planning-page',
  `
.orv-planning { height: 100%; display: flex; flex-direction: column; }
.orv-planning-modes { display: flex; justify-content: center; padding: 8px; }
.orv-planning-body { flex: 1; min-height: 0; }
.orv-planning-centered { height: 100%; display: flex; align-items: center;
  justify-content: center; text-align: center; padding: 0 16px; }
.orv-planning-modes .MuiToggleButton-root { padding: 2px 24px; color: ${UNSELECTED_LABEL};
  font-size: 19px; font-weight: 700; }
.orv-planning-modes .MuiToggleButton-root.Mui-selected,
.orv-planning-modes .MuiToggleButton-root.Mui-selected:hover { background-color: ${GREEN_FILL};
  color: #fff; }
.orv-planning-modes .MuiToggleButtonGroup-firstButton { border-top-left-radius: 12px;
  border-bottom-left-radius: 12px; }
.orv-planning-modes .MuiToggleButtonGroup-lastButton { border-top-right-radius: 12px;
  border-bottom-right-radius: 12px; }
`,
);

interface Load {
  _isLoading: boolean;
  _error: string | null;
  _cours: Cours[];
}

/** The "Planning" tab: the day or week grid of the student's courses, paged forward in time. */
export function PlanningPage() {
  const [_mode, setMode] = useState<Mode>(0);
  const [_currentPage, setCurrentPage] = useState(0);
  const [load, setLoad] = useState<Load>({ _isLoading: true, _error: null, _cours: [] });
  const _pageController = useRef<PageController>(null);
  // Pressing the mode already shown on page 0 changes no field, yet must read the clock again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const loads = useLoad<Cours[]>();
  const showMessage = useTransientMessage();

  // The screen loads once and is created loading, without error: nothing to set before.
  useEffect(() => {
    const _chargerEmploi = () =>
      loads.start(async () => sortByStart(await new EmploitTemps().fetchEmploi()), {
        apply: (outcome) => {
          const loaded = loadedCours(outcome);
          setLoad(loaded);
          if (loaded._error !== null) showMessage(`Erreur: ${loaded._error}`, 4000);
        },
      });
    void _chargerEmploi();
  }, [loads, showMessage]);

  // Kept the same from redraw to redraw, so that a page change leaves the buttons alone.
  const _changerMode = useCallback((index: Mode) => {
    setMode(index);
    setCurrentPage(0);
    redraw();
    _pageController.current?.jumpToPage(0);
  }, []);

  const byDay = useMemo(() => coursByDay(load._cours), [load._cours]);
  // Every page of this redraw is reckoned from the same moment.
  const now = LocalDateTime.now();

  return (
    <div className="orv-planning">
      <div className="orv-planning-modes">
        <ModeSelector mode={_mode} onChoose={_changerMode} />
      </div>
      <div className="orv-planning-body">
        {load._isLoading ? (
          <Centered>
            <CircularProgress aria-label="Chargement" />
          </Centered>
        ) : load._error !== null ? (
          <Centered>
            <Typography>Erreur: {load._error}</Typography>
          </Centered>
        ) : (
          <PlanningPager
            controller={_pageController}
            initialPage={_currentPage}
            label="Emploi du temps"
            onPageChanged={setCurrentPage}
            renderPage={(page, ahead) => (
              <PlanningGridPage
                mode={_mode}
                days={pageDays(_mode, now, page)}
                coursByDay={byDay}
                ahead={ahead}
              />
            )}
          />
        )}
      </div>
    </div>
  );
}

/** The outcome of the load, in one piece so that the screen applies it in one update. */
function loadedCours(outcome: LoadOutcome<Cours[]>): Load {
  return outcome.kind === 'done'
    ? { _isLoading: false, _error: null, _cours: outcome.value }
    : { _isLoading: false, _error: failureText(outcome.error), _cours: [] };
}

/** "Jour" and "Semaine"; a press chooses its mode, also when it is already chosen. */
const ModeSelector = memo(function ModeSelector({
  mode,
  onChoose,
}: {
  mode: Mode;
  onChoose: (index: Mode) => void;
}) {
  return (
    <ToggleButtonGroup value={mode} exclusive size="small">
      <ToggleButton value={0} onClick={() => onChoose(0)}>
        Jour
      </ToggleButton>
      <ToggleButton value={1} onClick={() => onChoose(1)}>
        Semaine
      </ToggleButton>
    </ToggleButtonGroup>
  );
});

function Centered({ children }: { children: ReactNode }) {
  return <div className="orv-planning-centered">{children}</div>;
}
