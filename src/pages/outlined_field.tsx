/*
 * Draws a labelled text field whose text belongs to the parent: value comes in, and each change
 * goes out through onText. The field itself keeps only whether it has focus. From focus, value and
 * error it works out a few classes and data-shrink, and the style sheet, added once when the
 * module loads, turns those into colours, label position and outline. The raised label and the gap
 * in the outline follow the same flag, so they move together.
 */
import {
  useId,
  useState,
  type KeyboardEventHandler,
  type MouseEvent,
  type MouseEventHandler,
  type ReactNode,
  type Ref,
  type TouchEventHandler,
} from 'react';
import { appTheme } from '../app_theme';
import { addStaticStyles } from '../utils/static_styles';

/**
 * The theme's colours and font are written into the sheet when the module loads, so a later change
 * to appTheme would not reach fields already styled.
 */
const { palette, typography } = appTheme;
/**
 * Shared by the label and the legend, so that the label's move and the opening of the gap ease in
 * the same way.
 */
const EASE_OUT = 'cubic-bezier(0, 0, 0.2, 1)';
/**
 * Shared by the label and the box, and the input inherits it, so a lowered label matches the text
 * it stands in for. With 1rem at 16px a line is 1.4375 × 16 = 23px, and 16.5px of padding above
 * and below makes a one-line field 56px high. The raised label is scaled by 0.75 and the legend is
 * set at 0.75em, both 12px, so the gap fits the label.
 */
const BODY_FONT = `font-family: ${typography.fontFamily}; font-weight: 400; font-size: 1rem; line-height: 1.4375em;`;

// The toolkit's outlined text field, drawn from one sheet of fixed rules: the same look, with
// nothing worked out when a screen mounts it.
addStaticStyles(
  'outlined-field',
  `
.orv-field { display: inline-flex; flex-direction: column; position: relative; min-width: 0;
  padding: 0; margin: 0; border: 0; vertical-align: top; width: 100%; }
.orv-field-label { ${BODY_FONT} color: ${palette.text.secondary}; padding: 0; display: block;
  position: absolute; left: 0; top: 0; z-index: 1; pointer-events: none; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; transform-origin: top left;
  transform: translate(14px, 16px) scale(1); max-width: calc(100% - 24px);
  transition: color 200ms ${EASE_OUT}, transform 200ms ${EASE_OUT}, max-width 200ms ${EASE_OUT}; }
.orv-field-label[data-shrink='true'] { user-select: none; pointer-events: auto;
  max-width: calc(133% - 32px); transform: translate(14px, -9px) scale(0.75); }
.orv-focused > .orv-field-label { color: ${palette.primary.main}; }
.orv-error > .orv-field-label { color: ${palette.error.main}; }
.orv-field-box { ${BODY_FONT} color: ${palette.text.primary}; box-sizing: border-box;
  position: relative; cursor: text; display: inline-flex; align-items: center; width: 100%;
  border-radius: 4px; }
.orv-field-box.orv-multiline { padding: 16.5px 14px; }
.orv-field-box.orv-with-end { padding-right: 14px; }
.orv-field-box:hover > .orv-field-outline { border-color: ${palette.text.primary}; }
@media (hover: none) {
  .orv-field-box:hover > .orv-field-outline { border-color: rgba(255, 255, 255, 0.23); }
}
.orv-focused > .orv-field-box > .orv-field-outline { border-width: 2px;
  border-color: ${palette.primary.main}; }
.orv-error > .orv-field-box > .orv-field-outline { border-color: ${palette.error.main}; }
.orv-field-input { font: inherit; letter-spacing: inherit; color: currentColor; border: 0;
  box-sizing: content-box; background: none; height: 1.4375em; margin: 0; display: block;
  min-width: 0; width: 100%; padding: 16.5px 14px; -webkit-tap-highlight-color: transparent; }
.orv-multiline > .orv-field-input { height: auto; resize: none; padding: 0; }
.orv-with-end > .orv-field-input { padding-right: 0; }
.orv-field-input:focus { outline: 0; }
.orv-field-input:invalid { box-shadow: none; }
.orv-field-input::placeholder { color: currentColor; opacity: 0.5;
  transition: opacity 200ms cubic-bezier(0.4, 0, 0.2, 1); }
label[data-shrink='false'] + .orv-field-box > .orv-field-input::placeholder { opacity: 0; }
.orv-field-input:-webkit-autofill { -webkit-box-shadow: 0 0 0 100px #266798 inset;
  -webkit-text-fill-color: #fff; caret-color: #fff; border-radius: inherit; }
.orv-field-end { display: flex; height: 0.01em; max-height: 2em; align-items: center;
  white-space: nowrap; color: ${palette.action.active}; margin-left: 8px; }
.orv-field-outline { text-align: left; position: absolute; inset: -5px 0 0 0; margin: 0;
  padding: 0 8px; pointer-events: none; border-radius: inherit; border: 1px solid rgba(255, 255, 255, 0.23);
  overflow: hidden; min-width: 0%; }
.orv-field-outline > legend { float: unset; width: auto; overflow: hidden; display: block;
  padding: 0; height: 11px; font-size: 0.75em; visibility: hidden; max-width: 0.01px;
  white-space: nowrap; transition: max-width 50ms ${EASE_OUT}; }
.orv-field-outline > legend.orv-notched { max-width: 100%;
  transition: max-width 100ms ${EASE_OUT} 50ms; }
.orv-field-outline > legend > span { padding-left: 5px; padding-right: 5px;
  display: inline-block; opacity: 0; visibility: visible; }
.orv-field-helper { font-family: ${typography.fontFamily}; font-weight: 400;
  font-size: 0.75rem; line-height: 1.66; text-align: left; margin: 3px 14px 0;
  color: ${palette.text.secondary}; }
.orv-error > .orv-field-helper { color: ${palette.error.main}; }
`,
);

export interface OutlinedFieldProps {
  label: string;
  value: string;
  /**
   * Receives the full text after each change, not the typed piece. The parent must pass it back as
   * value for it to stay.
   */
  onText?: (text: string) => void;
  /**
   * Visible only while the label is up: the sheet makes it transparent when data-shrink is false,
   * where the two would overlap.
   */
  placeholder?: string;
  /** The check's error text, shown under the field. */
  error?: string | undefined;
  /** A text area of that many lines, which accepts line breaks. */
  rows?: number;
  /** Keeps the label up or down whatever the focus; by default it is up when focused or filled. */
  shrink?: boolean;
  readOnly?: boolean;
  /** Obscured entry, for a password. */
  obscured?: boolean;
  autoComplete?: string;
  autoCapitalize?: string;
  /** The whole field is a group named by its label. */
  group?: boolean;
  /**
   * Attached to the one-line input only; with a text area it is never filled.
   */
  inputRef?: Ref<HTMLInputElement>;
  /** Drawn at the end of the box, in place of an icon. */
  end?: ReactNode;
  /**
   * This and the handlers below sit on the root element, so they also receive events bubbling up
   * from the label, the box and the error text.
   */
  onClick?: MouseEventHandler;
  onTouchStart?: TouchEventHandler;
  onTouchEnd?: TouchEventHandler;
  onKeyDown?: KeyboardEventHandler;
}

/** A labelled, outlined text field of full width, with its error text under it. */
export function OutlinedField({
  label,
  value,
  onText,
  placeholder,
  error,
  rows,
  shrink,
  readOnly,
  obscured,
  autoComplete,
  autoCapitalize,
  group,
  inputRef,
  end,
  onClick,
  onTouchStart,
  onTouchEnd,
  onKeyDown,
}: OutlinedFieldProps) {
  // One id per field, from which the label's and the error text's ids are derived. The aria
  // attributes must use the same suffixes as the elements they point to.
  const id = useId();
  const [focused, setFocused] = useState(false);
  // `??` and not `||`, so that shrink: false is obeyed: focused with shrink false gives false,
  // whereas undefined with an empty, focused field gives true.
  const up = shrink ?? (focused || value !== '');
  // Only undefined means valid: an empty string still marks the field as in error.
  const invalid = error !== undefined;
  // Shared by the input and the text area, so both report focus and errors alike. aria-describedby
  // is set only while the error paragraph is rendered, so it never points at a missing element.
  const input = {
    id,
    className: 'orv-field-input',
    value,
    placeholder,
    readOnly,
    autoComplete,
    autoCapitalize,
    'aria-invalid': invalid,
    'aria-describedby': invalid ? `${id}-helper-text` : undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  const boxClass = classes(
    'orv-field-box',
    rows !== undefined && 'orv-multiline',
    end !== undefined && 'orv-with-end',
  );
  // These two classes go on the root because the sheet colours the label, outline and error text
  // from their parent. The error rules come after the focus rules with equal weight, so a focused
  // field in error keeps the error colour.
  const rootClass = classes('orv-field', focused && 'orv-focused', invalid && 'orv-error');
  return (
    <div
      className={rootClass}
      role={group ? 'group' : undefined}
      aria-labelledby={group ? `${id}-label` : undefined}
      onClick={onClick}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onKeyDown={onKeyDown}
    >
      <label className="orv-field-label" data-shrink={up} htmlFor={id} id={`${id}-label`}>
        {label}
      </label>
      {/* A tap on the box beside the text puts the caret in it, as on the text itself. */}
      <div className={boxClass} onClick={focusText}>
        {rows ? (
          <textarea {...input} rows={rows} onChange={(e) => onText?.(e.target.value)} />
        ) : (
          <input
            {...input}
            type={obscured ? 'password' : 'text'}
            ref={inputRef}
            onChange={(e) => onText?.(e.target.value)}
          />
        )}
        {end && <div className="orv-field-end">{end}</div>}
        <fieldset aria-hidden="true" className="orv-field-outline">
          <legend className={up ? 'orv-notched' : undefined}>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {invalid && (
        <p className="orv-field-helper" id={`${id}-helper-text`}>
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Drops the false left by an unmet condition: 'orv-field', false, 'orv-error' gives "orv-field
 * orv-error". Being a const below the component, it can be used only once the module has finished
 * loading, which holds when rendering.
 */
const classes = (...names: (string | false)[]) => names.filter(Boolean).join(' ');

function focusText(event: MouseEvent<HTMLDivElement>) {
  // Acts only on clicks on the box's own surface. A click on the text already focuses it, and one
  // on the content at the end must not pull focus away from a button there.
  if (event.target !== event.currentTarget) return;
  // The box holds either an input or a text area, so the first match is the field's own as long as
  // `end`, which comes after it, is not reached.
  event.currentTarget.querySelector<HTMLElement>('input, textarea')?.focus();
}
