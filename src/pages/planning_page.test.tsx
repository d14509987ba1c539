/*
 * Drives the whole planning screen through its accessible roles and visible text, with a fake
 * platform answering its request and the clock held at a fixed moment. Each test sets the fake's
 * answer before rendering, because the screen starts loading as soon as it mounts. Tests of the
 * grid then await the paged view, which appears only after a successful load, and move through it
 * by simulated scrolling. The query helpers number pages from 0, as the component's code does,
 * while the accessible names they search for start at 1.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../app_theme';
import { deferred, installFakePlatform, reply, type FakePlatform } from '../test/fake_platform';
import { TransportError, type HttpReply } from '../platform/http_client';
import { LocalDateTime } from '../utils/local_date_time';
import { TransientMessages } from '../utils/transient_messages';
import { PlanningPage } from './planning_page';

/**
 * The value itself is arbitrary but must not be zero: the pager works out its page from the scroll
 * position and this width, and jsdom reports every width as 0.
 */
const WIDTH = 390;
// Wednesday 17 January 2024, 10:30.
const NOW = LocalDateTime.local(2024, 1, 17, 10, 30);

function stamp(date: LocalDateTime): string {
  // Gives the UTC form a feed uses: an instant whose ISO text is 2024-01-17T09:30:00.000Z becomes
  // 20240117T093000Z. Going through UTC keeps the expected local hours the same in whichever time
  // zone the tests run.
  return date
    .toDate()
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** A feed of courses given by local start (or a start line of its own) and end, in order. */
function feed(
  ...courses: [title: string, start: LocalDateTime | string, end: LocalDateTime, extra?: string[]][]
) {
  return courses
    .map(([title, start, end, extra = []]) =>
      [
        'BEGIN:VEVENT',
        `SUMMARY:${title}`,
        typeof start === 'string' ? start : `DTSTART:${stamp(start)}`,
        `DTEND:${stamp(end)}`,
        ...extra,
        'END:VEVENT',
      ].join('\r\n'),
    )
    .join('\r\n');
}

const on = (day: number, hour: number, minute = 0) =>
  LocalDateTime.local(2024, 1, day, hour, minute);

let fake: FakePlatform;
// Only the clock's reading is replaced, not the timers, so waitFor and the drawing of columns
// frame by frame still run in real time.
beforeEach(() => {
  fake = installFakePlatform();
  vi.spyOn(LocalDateTime, 'now').mockReturnValue(NOW);
});
afterEach(() => {
  vi.restoreAllMocks();
});

function renderPlanning() {
  return render(
    <ThemeProvider theme={appTheme}>
      <TransientMessages>
        <PlanningPage />
      </TransientMessages>
    </ThemeProvider>,
  );
}

/** The paged view, given a width and a scroll position that jsdom does not lay out itself. */
async function pager() {
  // The region exists only once the load has succeeded, so awaiting it also waits for the spinner
  // to go.
  const region = await screen.findByRole('region', { name: 'Emploi du temps' });
  let left = 0;
  Object.defineProperty(region, 'clientWidth', { configurable: true, value: WIDTH });
  Object.defineProperty(region, 'scrollLeft', {
    configurable: true,
    get: () => left,
    set: (value: number) => {
      left = value;
    },
  });
  return {
    region,
    // The position is set before the event is fired, since the scroll handler reads it from the
    // element: page 3 puts it at 1170, and 1170 / 390 is page 3 again.
    scrollTo(page: number) {
      left = page * WIDTH;
      fireEvent.scroll(region);
    },
    // A getter, so that a test sees what the component last wrote; destructuring it would freeze
    // the value at that moment.
    get left() {
      return left;
    },
  };
}

const page = (n: number) => screen.getByRole('group', { name: `Page ${n + 1}` });
const shownPages = () =>
  screen.getAllByRole('group', { name: /^Page / }).map((g) => g.getAttribute('aria-label'));
/**
 * Joins each weekday label to the date in the element right after it, as in "Mer 17/1", so the two
 * must stay siblings in this order.
 */
const header = (n: number) =>
  within(page(n))
    .getAllByText(/^(Lun|Mar|Mer|Jeu|Ven|Sam|Dim)$/)
    .map((label) => `${label.textContent} ${label.nextElementSibling?.textContent}`);
/**
 * The query form returns an empty list when a page has no course, where the get form would throw.
 */
const blocks = (n: number) => within(page(n)).queryAllByRole('article');

describe('PlanningPage while loading', () => {
  it('shows a spinner, and the mode chosen meanwhile applies when the grid appears', async () => {
    const answer = deferred<HttpReply>();
    fake.answer(() => answer.promise);
    renderPlanning();
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();

    // The pager is not mounted yet, so there is no controller to jump with; the choice lives in
    // the screen's state alone.
    await userEvent.click(screen.getByRole('button', { name: 'Semaine' }));
    expect(screen.getByRole('button', { name: 'Semaine' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Jour' })).toHaveAttribute('aria-pressed', 'false');

    await act(async () => answer.resolve(reply(200, feed(['Algo', on(15, 8), on(15, 10)]))));
    await pager();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(shownPages()).toEqual(['Page 1', 'Page 2']);
    // 17 January is a Wednesday, weekday 3, so the week starts 2 × 24 hours earlier, on the 15th.
    expect(header(0)).toEqual(['Lun 15/1', 'Mar 16/1', 'Mer 17/1', 'Jeu 18/1', 'Ven 19/1']);
    expect(header(1)).toEqual(['Lun 22/1', 'Mar 23/1', 'Mer 24/1', 'Jeu 25/1', 'Ven 26/1']);
    expect(within(page(0)).getByText('Algo')).toBeInTheDocument();
  });
});

describe('PlanningPage after a failed load', () => {
  it('shows the failure in the screen and as a message, and the buttons change only themselves', async () => {
    fake.answer(() => reply(404));
    renderPlanning();
    // In the screen, and as a message once the message bar's code is here.
    await waitFor(() =>
      expect(screen.getAllByText('Erreur: Exception: Erreur réseau (404)')).toHaveLength(2),
    );

    await userEvent.click(screen.getByRole('button', { name: 'Semaine' }));
    expect(screen.getByRole('button', { name: 'Semaine' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.getAllByText('Erreur: Exception: Erreur réseau (404)')).toHaveLength(2);
  });

  it('words a transport failure in French after "Erreur: "', async () => {
    fake.answer(() => Promise.reject(new TransportError('unknown-host', 'ENOTFOUND edt.example')));
    renderPlanning();
    const text = "Erreur: Le nom du site n'existe pas : vérifiez l'adresse.";
    await waitFor(() => expect(screen.getAllByText(text)).toHaveLength(2));
  });

  it('drops the outcome of a load whose screen is gone', async () => {
    const answer = deferred<HttpReply>();
    fake.answer(() => answer.promise);
    const { rerender } = renderPlanning();
    // The same wrappers are kept and only the screen is taken out, so the message area is still
    // there to show an error if the late outcome were applied.
    rerender(
      <ThemeProvider theme={appTheme}>
        <TransientMessages>{null}</TransientMessages>
      </ThemeProvider>,
    );
    await act(async () => answer.resolve(reply(500)));
    expect(fake.requests).toHaveLength(1);
    expect(screen.queryByText(/Erreur/)).toBeNull();
  });
});

describe('PlanningPage grid', () => {
  it('draws an empty grid for a feed without courses', async () => {
    fake.answer(() => reply(200, ''));
    renderPlanning();
    await pager();
    expect(header(0)).toEqual(['Mer 17/1']);
    expect(
      within(page(0))
        .getAllByText(/^\d+:00$/)
        .map((l) => l.textContent),
    ).toEqual(Array.from({ length: 13 }, (_, k) => `${8 + k}:00`));
    expect(blocks(0)).toHaveLength(0);
  });

  it('places each course of the day by its times, in start order, with its details', async () => {
    fake.answer(() =>
      reply(
        200,
        feed(
          ['abc', on(17, 13, 30), on(17, 15), ['LOCATION:Salle B204']],
          ['Algo', on(17, 8), on(17, 10), ['LOCATION:Amphi A', 'DESCRIPTION:CM\\nDUPONT Marie']],
          ['Tôt', on(17, 7), on(17, 8, 30)],
          ['Demain', on(18, 8), on(18, 9)],
          ['Sans date', 'DTSTART;TZID=Europe/Paris:20240117T090000', on(17, 10)],
        ),
      ),
    );
    renderPlanning();
    await pager();
    const today = blocks(0);
    expect(today.map((b) => b.firstChild?.textContent)).toEqual(['Tôt', 'Algo', 'abc']);
    // At 1.2 pixels a minute from 8:00, plus 4 at the top and minus 4 in height: 7:00 gives -72 +
    // 4 = -68, and 90 minutes give 108 - 4 = 104. A course that begins before the grid keeps its
    // negative top.
    expect(today.map((b) => [b.style.top, b.style.height])).toEqual([
      ['-68px', '104px'],
      ['4px', '140px'],
      ['400px', '104px'],
    ]);
    // The description's escaped line break separates "CM" from the teacher, and only the teacher
    // reaches the block.
    expect(today[1]?.lastChild?.textContent).toBe('DUPONT Marie\nAmphi A\n');
    expect(today[2]?.lastChild?.textContent).toBe('Salle B204\n');
    // The code units of "abc" add up to 97 + 98 + 99 = 294; red is then 294 × 123 = 36162, which
    // leaves 66 modulo 256.
    expect(today[2]?.style.backgroundColor).toBe(`rgba(66, 166, 158, ${(230 / 255).toFixed(3)})`);
    // The page ahead draws its columns over the next frames.
    await waitFor(() =>
      expect(blocks(1).map((b) => b.firstChild?.textContent)).toEqual(['Demain']),
    );
  });
});

describe('PlanningPage paging', () => {
  it('builds the pages around the one in view, shows Saturday, and goes back to page 0 on a mode change', async () => {
    fake.answer(() => reply(200, ''));
    renderPlanning();
    const view = await pager();
    view.scrollTo(3);
    expect(shownPages()).toEqual(['Page 3', 'Page 4', 'Page 5']);
    expect(header(3)).toEqual(['Sam 20/1']);

    await userEvent.click(screen.getByRole('button', { name: 'Semaine' }));
    expect(view.left).toBe(0);
    expect(shownPages()).toEqual(['Page 1', 'Page 2']);
    expect(header(0)[0]).toBe('Lun 15/1');

    view.scrollTo(2);
    // Two weeks on from the 17th is Wednesday the 31st, whose Monday is the 29th.
    expect(header(2)[0]).toBe('Lun 29/1');
    // Week mode is already on, so this checks that the press still returns to page 0.
    await userEvent.click(screen.getByRole('button', { name: 'Semaine' }));
    expect(view.left).toBe(0);
    expect(shownPages()).toEqual(['Page 1', 'Page 2']);

    view.scrollTo(1);
    await userEvent.click(screen.getByRole('button', { name: 'Jour' }));
    expect(view.left).toBe(0);
    expect(header(0)).toEqual(['Mer 17/1']);
  });

  it('reckons the pages from the clock of the latest redraw', async () => {
    fake.answer(() => reply(200, ''));
    renderPlanning();
    const view = await pager();
    expect(header(0)).toEqual(['Mer 17/1']);
    vi.mocked(LocalDateTime.now).mockReturnValue(LocalDateTime.local(2024, 1, 18, 0, 5));
    // The clock alone redraws nothing; the page change does, and page 1 is now counted from the
    // 18th, giving the 19th.
    view.scrollTo(1);
    expect(header(1)).toEqual(['Ven 19/1']);
    await userEvent.click(screen.getByRole('button', { name: 'Jour' }));
    expect(header(0)).toEqual(['Jeu 18/1']);
  });

  it.each([
    ['Jour', ['Mer 17/1'], ['Lun 22/1']],
    [
      'Semaine',
      ['Lun 15/1', 'Mar 16/1', 'Mer 17/1', 'Jeu 18/1', 'Ven 19/1'],
      ['Lun 22/1', 'Mar 23/1', 'Mer 24/1', 'Jeu 25/1', 'Ven 26/1'],
    ],
  ])(
    'redraws page 0 from the new moment when %s, already shown, is pressed',
    async (mode, before, after) => {
      fake.answer(() => reply(200, ''));
      renderPlanning();
      await pager();
      await userEvent.click(screen.getByRole('button', { name: mode }));
      expect(header(0)).toEqual(before);

      vi.mocked(LocalDateTime.now).mockReturnValue(LocalDateTime.local(2024, 1, 22, 0, 5));
      // Neither the mode nor the page changes here, so the new dates appear only because the press
      // forces a redraw that reads the clock again.
      await userEvent.click(screen.getByRole('button', { name: mode }));
      expect(header(0)).toEqual(after);
    },
  );
});
