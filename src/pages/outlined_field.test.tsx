/*
 * Checks the field through what a user or a screen reader meets: names, descriptions, focus and
 * typed text, plus the classes and attributes its style sheet relies on. Tests that type or focus
 * go through Typed, which holds the text in state; the first one sets the props directly.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { OutlinedField, type OutlinedFieldProps } from './outlined_field';

/**
 * OutlinedField shows only the value it is given, so typed text would not stay without a parent
 * that feeds onText back into value.
 */
function Typed(props: Omit<OutlinedFieldProps, 'value' | 'onText'> & { initial?: string }) {
  const [text, setText] = useState(props.initial ?? '');
  return <OutlinedField {...props} value={text} onText={setText} />;
}

/**
 * The outline's legend repeats the label's text in a span; the selector keeps the query to one
 * match.
 */
const label = () => screen.getByText('Nom', { selector: 'label' });

describe('OutlinedField', () => {
  it('names its text by its label and ties its error text to it', () => {
    const { rerender } = render(<OutlinedField label="Nom" value="" placeholder="Entrez" />);
    const text = screen.getByRole('textbox', { name: 'Nom' });
    expect(text).toHaveAttribute('placeholder', 'Entrez');
    expect(text).toHaveAttribute('aria-invalid', 'false');
    expect(text).not.toHaveAccessibleDescription();

    // Rerendering keeps the same input element, so `text` is still valid below.
    rerender(<OutlinedField label="Nom" value="" error="Veuillez entrer un nom" />);
    expect(text).toHaveAttribute('aria-invalid', 'true');
    expect(text).toHaveAccessibleDescription('Veuillez entrer un nom');
  });

  // With shrink undefined, focus or text puts the label up; shrink: false wins even over focus.
  it.each([
    { case: 'empty, not focused', initial: '', focus: false, shrink: undefined, up: false },
    { case: 'empty, focused', initial: '', focus: true, shrink: undefined, up: true },
    { case: 'filled, not focused', initial: 'Maths', focus: false, shrink: undefined, up: true },
    { case: 'held down while focused', initial: '', focus: true, shrink: false, up: false },
  ])('puts its label up only when asked: $case', async ({ initial, focus, shrink, up }) => {
    render(<Typed label="Nom" initial={initial} shrink={shrink} />);
    if (focus) await userEvent.click(screen.getByRole('textbox', { name: 'Nom' }));
    expect(label()).toHaveAttribute('data-shrink', String(up));
    // The outline's gap for the label opens with it.
    expect(document.querySelector('legend')?.classList.contains('orv-notched')).toBe(up);
  });

  it('keeps line breaks in a text area of the rows asked, and obscures a password', async () => {
    render(
      <>
        <Typed label="Contenu" rows={3} />
        <Typed label="Mot de passe" obscured />
      </>,
    );
    const area = screen.getByRole('textbox', { name: 'Contenu' });
    expect(area.tagName).toBe('TEXTAREA');
    expect(area).toHaveAttribute('rows', '3');
    await userEvent.type(area, 'a{Enter}b');
    expect(area).toHaveValue('a\nb');
    // A password input has no textbox role, so it is looked up by its label.
    expect(screen.getByLabelText('Mot de passe')).toHaveAttribute('type', 'password');
  });

  it('marks the field focused and in error for its look, and a tap beside the text focuses it', async () => {
    const { container } = render(<Typed label="Nom" error="Veuillez entrer un nom" rows={3} />);
    const field = container.firstElementChild;
    expect(field).toHaveClass('orv-field', 'orv-error');
    expect(field).not.toHaveClass('orv-focused');
    const box = container.querySelector('.orv-field-box');
    if (!box) throw new Error('no box');
    // The click lands on the box itself, not on the text area, which is the case the focus handler
    // acts on.
    await userEvent.click(box);
    expect(screen.getByRole('textbox', { name: 'Nom' })).toHaveFocus();
    expect(field).toHaveClass('orv-focused');
    await userEvent.tab();
    expect(field).not.toHaveClass('orv-focused');
  });
});
