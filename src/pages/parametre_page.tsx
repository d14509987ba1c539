/*
 * Draws the settings screen: one form for the timetable address and one for the mail credentials,
 * each with its own button and validation. A press checks the form, awaits the store, and only
 * then confirms, closes the keyboard and empties the fields. The texts live in the page's state
 * and go down to the fields, which send each change back up. Both saves run through
 * runScreenAction, and a rejected write skips the steps after it, so the user's text stays.
 */
import { useState, type FormEvent } from 'react';
import { emailStorage } from '../utils/email/email_storage';
import { requiredFields, useFormKey } from '../utils/form_checks';
import { urlStorage } from '../utils/http_request/url_storage';
import { runScreenAction } from '../utils/screen_action';
import { addStaticStyles } from '../utils/static_styles';
import { useTransientMessage } from '../utils/transient_messages';
import { useScreenAlive } from '../utils/use_screen_alive';
import { ContainedButton } from './contained_button';
import { OutlinedField } from './outlined_field';

/**
 * Milliseconds that each confirmation stays up; one that has to queue behind another gets its full
 * time later.
 */
const SAVED_MESSAGE_MS = 650;

// The screen's own layout as fixed rules, so that a visit works none of it out.
addStaticStyles(
  'parametre-page',
  `
.orv-settings { height: 100%; overflow-y: auto; padding: 20px; }
.orv-settings-gap { height: 20px; }
.orv-settings-field { margin-bottom: 10px; }
`,
);

/**
 * Created once outside the component, so each render hands useFormKey the same form. Each text is
 * the message for that field when empty; spaces count as filled.
 */
const urlForm = requiredFields({ url: 'Veuillez entrer le lien' });
const emailForm = requiredFields({
  email: 'Veuillez entrer un email',
  mdp: 'Veuillez entrer le mot de passe',
});

/** Stores the timetable address and the mail credentials; reads nothing back. */
export function ParametrePage() {
  const [_urlController, setUrlText] = useState('');
  const [_emailController, setEmailText] = useState('');
  const [_mdpController, setMdpText] = useState('');
  const _urlFormKey = useFormKey(urlForm);
  const _emailFormKey = useFormKey(emailForm);
  // Asked after an await, when the user may have left the screen during the write.
  const alive = useScreenAlive();
  const show = useTransientMessage();

  const enregistrerLien = () =>
    runScreenAction(async () => {
      // Runs before any write and refreshes the form's error messages; an empty field ends the
      // action here.
      if (!_urlFormKey.validate({ url: _urlController })) return;
      await urlStorage.saveUrl(_urlController);
      // The address is stored by now, whether or not the screen remains. Without this check,
      // closeKeyboard would take the focus from a field of the next screen.
      if (!alive()) return;
      show('Lien enregistré ✅', SAVED_MESSAGE_MS);
      closeKeyboard();
      // Empties whatever the field holds at this moment, including text typed while the write was
      // running.
      setUrlText('');
    });

  const enregistrerEmail = () =>
    runScreenAction(async () => {
      if (!_emailFormKey.validate({ email: _emailController, mdp: _mdpController })) return;
      // Both values go in one call, but not as one transaction: if the password's write fails, an
      // email already written stays.
      await emailStorage.saveEmailAndMdp(_emailController, _mdpController);
      if (!alive()) return;
      show('Email et mot de passe enregistrés ✅', SAVED_MESSAGE_MS);
      closeKeyboard();
      setEmailText('');
      setMdpText('');
    });

  return (
    <div className="orv-settings">
      <form noValidate onSubmit={ignoreSubmit}>
        <SettingsField
          label="Lien emploi du temps"
          hint="Entrez le lien ICS de votre emploi du temps"
          autoComplete="url"
          text={_urlController}
          onText={setUrlText}
          error={_urlFormKey.errors.url}
        />
        <ContainedButton onClick={enregistrerLien}>Enregistrer le lien</ContainedButton>
      </form>
      <div className="orv-settings-gap" />
      <form noValidate onSubmit={ignoreSubmit}>
        <SettingsField
          label="Email"
          hint="Entrez votre email universitaire"
          autoComplete="email"
          text={_emailController}
          onText={setEmailText}
          error={_emailFormKey.errors.email}
        />
        <SettingsField
          label="Mot de passe"
          hint="Entrez votre mot de passe"
          autoComplete="current-password"
          obscured
          text={_mdpController}
          onText={setMdpText}
          error={_emailFormKey.errors.mdp}
        />
        <ContainedButton onClick={enregistrerEmail}>Enregistrer l'email</ContainedButton>
      </form>
    </div>
  );
}

interface SettingsFieldProps {
  label: string;
  hint: string;
  autoComplete: string;
  obscured?: boolean;
  text: string;
  onText: (text: string) => void;
  /**
   * The message shown with the field, or undefined when there is none.
   */
  error: string | undefined;
}

function SettingsField({
  label,
  hint,
  autoComplete,
  obscured,
  text,
  onText,
  error,
}: SettingsFieldProps) {
  return (
    <div className="orv-settings-field">
      <OutlinedField
        // Plain text fields, obscured for the password: the address and the mail keep the
        // ordinary keyboard, not the url or email layout.
        obscured={obscured}
        label={label}
        placeholder={hint}
        autoComplete={autoComplete}
        autoCapitalize="none"
        value={text}
        onText={onText}
        error={error}
      />
    </div>
  );
}

// Only the buttons save: confirming a field from the keyboard must do nothing.
function ignoreSubmit(event: FormEvent) {
  event.preventDefault();
}

// Taking the focus off the field is what closes the on-screen keyboard.
function closeKeyboard() {
  // The focused element can be null, or an element that is not HTML, so the type is checked before
  // blur is called.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
