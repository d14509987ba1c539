import { useState } from 'react';

/** The message beneath each refused field, by field name; a field that passes has none. */
export type FieldErrors<Field extends string> = Partial<Record<Field, string>>;

/** Checks every field of a form at once, each against its own message. */
export type FormCheck<Field extends string> = (values: Record<Field, string>) => FieldErrors<Field>;

/**
 * A form whose fields are all required: a field is refused only when it holds no
 * characters at all, so spaces pass, and nothing else about the text is checked.
 */
export function requiredFields<Field extends string>(
  messages: Readonly<Record<Field, string>>,
): FormCheck<Field> {
  return (values) => {
    const errors: FieldErrors<Field> = {};
    for (const field of Object.keys(messages) as Field[]) {
      if (values[field] === '') errors[field] = messages[field];
    }
    return errors;
  };
}

export function formPasses<Field extends string>(errors: FieldErrors<Field>): boolean {
  return Object.values(errors).every((message) => message === undefined);
}

/**
 * A form's handle. Its fields are checked only when `validate` is called, from the button;
 * the messages then stay as they are, whatever is typed, until the next `validate`.
 */
export function useFormKey<Field extends string>(check: FormCheck<Field>) {
  const [errors, setErrors] = useState<FieldErrors<Field>>({});
  const validate = (values: Record<Field, string>): boolean => {
    const found = check(values);
    setErrors(found);
    return formPasses(found);
  };
  return { errors, validate };
}
