import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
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
import { appTheme, GREEN_FILL } from '../app_theme';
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

const { palette, typography } = appTheme;

// The screen's frame, and its mode buttons drawn as the toolkit's pair of toggle buttons, as
// fixed rules, so that a visit works none of them out.
addStaticStyles(
  'planning-page',
  `
.orv-planning { height: 100%; display: flex; flex-direction: column; }
.orv-planning-modes { display: flex; justify-content: center; padding: 8px; }
.orv-planning-body { flex: 1; min-height: 0; }
.orv-planning-centered { height: 100%; display: flex; align-items: center;
  justify-content: center; text-align: center; padding: 0 16px; }
.orv-modes { display: inline-flex; border-radius: ${appTheme.shape.borderRadius}px; }
.orv-modes > .orv-mode { font-family: ${typography.fontFamily}; font-size: 19px;
  font-weight: 700; line-height: 1.75; padding: 2px 24px; color: ${UNSELECTED_LABEL};
  border: 1px solid ${palette.divider}; }
.orv-modes > .orv-mode:first-child { border-radius: 12px 0 0 12px; }
.orv-modes > .orv-mode:last-child { border-radius: 0 12px 12px 0; margin-left: -1px;
  border-left: 1px solid transparent; }
@media (hover: hover) {
  .orv-modes > .orv-mode:hover { background-color: ${palette.action.hover}; }
}
.orv-modes > .orv-mode[aria-pressed='true'] { background-color: ${GREEN_FILL}; color: #fff; }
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
    <div role="group" className="orv-modes">
      <ModeButton pressed={mode === 0} onPress={() => onChoose(0)}>
        Jour
      </ModeButton>
      <ModeButton pressed={mode === 1} onPress={() => onChoose(1)}>
        Semaine
      </ModeButton>
    </div>
  );
});

function ModeButton({
  pressed,
  onPress,
  children,
}: {
  pressed: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase focusRipple className="orv-mode" aria-pressed={pressed} onClick={onPress}>
      {children}
    </ButtonBase>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <div className="orv-planning-centered">{children}</div>;
}
