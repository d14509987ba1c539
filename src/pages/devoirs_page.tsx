import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { frFR } from '@mui/x-date-pickers/locales';
import { fr } from 'date-fns/locale';
import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from '../utils/failure';
import '../utils/french_dates';
import { requiredFields, useFormKey } from '../utils/form_checks';
import { LocalDateTime } from '../utils/local_date_time';
import { useTransientMessage } from '../utils/transient_messages';
import { useLoad, type LoadOutcome } from '../utils/use_load';
import { addStaticStyles } from '../utils/static_styles';
import { ContainedButton } from './contained_button';
import { DueDateField, ViewDayField } from './devoir_date_fields';
import { entryText, entryTime } from './devoir_entry';
import {
  fetchDevoirs,
  postDevoir,
  type Devoir,
  type FetchDevoirsOutcome,
  type PostDevoirOutcome,
} from './devoirs_client';
import { loadMessage, PICKER_UNAVAILABLE, sendMessage } from './devoirs_messages';
import { OutlinedField } from './outlined_field';

// The screen's own layout as fixed rules, so that a visit works none of it out.
addStaticStyles(
  'devoirs-page',
  `
.orv-devoirs { display: flex; flex-direction: column; gap: 16px; padding: 16px; }
.orv-devoirs-view-day { padding-top: 16px; }
.orv-devoirs-loading { display: flex; justify-content: center; padding: 16px; }
`,
);

const pickerTexts = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

const devoirForm = requiredFields({
  titre: 'Veuillez entrer un nom',
  description: 'Veuillez entrer le contenu',
});

// The client reports its own failures; anything else thrown on the way reads the same.
function clientOutcome<Outcome>(
  loaded: LoadOutcome<Outcome>,
): Outcome | { kind: 'failure'; text: string } {
  return loaded.kind === 'done'
    ? loaded.value
    : { kind: 'failure', text: failureText(loaded.error) };
}

/** The Devoirs tab: a form that posts an entry, then the entries due on a chosen day. */
export function DevoirPage() {
  const [builtAt] = useState(LocalDateTime.now);
  const [_titreController, setTitre] = useState('');
  const [_descriptionController, setDescription] = useState('');
  const _formKey = useFormKey(devoirForm);
  // Read only by the loads and the send, never drawn: the fields show their own picks.
  const _dateEcheance = useRef(builtAt);
  const _dateAffichee = useRef(builtAt);
  const [_isSending, setIsSending] = useState(false);
  // The first load is under way from the very first frame.
  const [_isLoading, setIsLoading] = useState(true);
  const [_devoirs, setDevoirs] = useState<readonly Devoir[]>([]);
  const listLoads = useLoad<FetchDevoirsOutcome>();
  const sends = useLoad<PostDevoirOutcome>();
  const show = useTransientMessage();

  // Every load shows its message, but only the latest fills the list, so a slow reply for
  // an older day never shows.
  const fetchAndShow = useCallback(() => {
    const showMessage = (outcome: FetchDevoirsOutcome) => {
      const message = loadMessage(outcome);
      if (message !== null) show(message);
    };
    return listLoads.start(() => fetchDevoirs(_dateAffichee.current), {
      apply: (loaded) => {
        const outcome = clientOutcome(loaded);
        showMessage(outcome);
        if (outcome.kind === 'entries') setDevoirs(outcome.devoirs);
        setIsLoading(false);
      },
      overtaken: (loaded) => showMessage(clientOutcome(loaded)),
    });
  }, [listLoads, show]);

  function _chargerDevoirs() {
    setIsLoading(true);
    void fetchAndShow();
  }

  // The screen's first load; its spinner is on from the first frame.
  useEffect(() => {
    void fetchAndShow();
  }, [fetchAndShow]);

  function _envoyerDevoir() {
    setIsSending(true);
    // The task starts at once, so it posts the texts and due date of this press.
    const post = () => postDevoir(_titreController, _descriptionController, _dateEcheance.current);
    void sends.start(post, {
      apply: (sent) => {
        const outcome = clientOutcome(sent);
        show(sendMessage(outcome));
        if (outcome.kind === 'accepted') {
          setTitre('');
          setDescription('');
          _chargerDevoirs();
        }
        setIsSending(false);
      },
    });
  }

  const pickerUnavailable = () => show(PICKER_UNAVAILABLE);

  function send() {
    if (_formKey.validate({ titre: _titreController, description: _descriptionController })) {
      _envoyerDevoir();
    }
  }

  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr} localeText={pickerTexts}>
      <div className="orv-devoirs">
        <OutlinedField
          label="Nom du cours"
          placeholder="Entrez le nom du cours"
          value={_titreController}
          onText={setTitre}
          error={_formKey.errors.titre}
        />
        {/* A plain text area, three lines high from its rows alone: it never measures itself. */}
        <OutlinedField
          label="Contenu"
          placeholder="Entrez le devoir du cours"
          value={_descriptionController}
          onText={setDescription}
          error={_formKey.errors.description}
          rows={3}
        />
        <DueDateField
          onPick={(due) => {
            _dateEcheance.current = due;
          }}
          onUnavailable={pickerUnavailable}
        />
        <ContainedButton
          disabled={_isSending}
          icon={
            _isSending ? (
              <CircularProgress size={20} sx={{ color: 'common.white' }} />
            ) : (
              <SendIcon />
            )
          }
          onClick={send}
        >
          {_isSending ? 'Envoi...' : 'Envoyer'}
        </ContainedButton>
        <div className="orv-devoirs-view-day">
          <ViewDayField
            initialDay={builtAt}
            onPick={(day) => {
              _dateAffichee.current = day;
              _chargerDevoirs();
            }}
            onUnavailable={pickerUnavailable}
          />
        </div>
        <DevoirList loading={_isLoading} devoirs={_devoirs} />
      </div>
    </LocalizationProvider>
  );
}

function DevoirList({ loading, devoirs }: { loading: boolean; devoirs: readonly Devoir[] }) {
  if (loading) {
    return (
      <div className="orv-devoirs-loading">
        <CircularProgress aria-label="Chargement des devoirs" />
      </div>
    );
  }
  if (devoirs.length === 0) {
    return <Typography sx={{ textAlign: 'center' }}>Aucun devoir pour ce jour</Typography>;
  }
  return (
    <Stack component="ul" spacing={1} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {devoirs.map((devoir, position) => (
        // Entries carry no id of their own, and the list is only ever replaced whole.
        // Every text of the entry keeps its runs of spaces and tabs.
        <Card
          component="li"
          key={position}
          sx={{ display: 'flex', gap: 2, p: 2, whiteSpace: 'pre-wrap' }}
        >
          <DevoirCard devoir={devoir} />
        </Card>
      ))}
    </Stack>
  );
}

function DevoirCard({ devoir }: { devoir: Devoir }) {
  const time = entryTime(devoir);
  return (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" component="h2">
          {entryText(devoir, 'titre')}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {entryText(devoir, 'description')}
          {time === null ? '' : `\nHeure: ${time}`}
        </Typography>
      </Box>
      <Typography variant="body2">{entryText(devoir, 'nom')}</Typography>
    </>
  );
}
