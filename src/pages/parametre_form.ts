/** The message beneath each refused field, by field name; a field that passes has none. */
export type FieldErrors<Field extends string> = Partial<Record<Field, string>>;

// Empty means no characters at all: spaces pass, and nothing else is checked.
function required(text: string, message: string): string | undefined {
  return text === '' ? message : undefined;
}

export function urlFormErrors(fields: { url: string }): FieldErrors<'url'> {
  return { url: required(fields.url, 'Veuillez entrer le lien') };
}

export function emailFormErrors(fields: {
  email: string;
  mdp: string;
}): FieldErrors<'email' | 'mdp'> {
  return {
    email: required(fields.email, 'Veuillez entrer un email'),
    mdp: required(fields.mdp, 'Veuillez entrer le mot de passe'),
  };
}

export function formPasses<Field extends string>(errors: FieldErrors<Field>): boolean {
  return Object.values(errors).every((message) => message === undefined);
}
