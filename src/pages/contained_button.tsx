import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { appTheme, GREEN_FILL, GREEN_FILL_HOVER } from '../app_theme';
import { addStaticStyles } from '../utils/static_styles';

const { palette, shadows, shape, transitions, typography } = appTheme;

// The toolkit's contained button, full width and 50 high, as fixed rules on the button base
// that the bottom bar already uses: a screen's first visit then works out and inserts none of
// the toolkit's button styles. The element selector outweighs the base's own class.
addStaticStyles(
  'contained-button',
  `
button.orv-contained { font-family: ${typography.fontFamily}; font-weight: 500;
  font-size: 0.875rem; line-height: 1.75; min-width: 64px; width: 100%; height: 50px;
  padding: 6px 16px; border-radius: ${shape.borderRadius}px; color: #fff;
  background-color: ${GREEN_FILL}; box-shadow: ${shadows[2]};
  transition: ${transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], { duration: transitions.duration.short })}; }
@media (hover: hover) {
  button.orv-contained:hover { background-color: ${GREEN_FILL_HOVER}; box-shadow: ${shadows[4]}; }
}
button.orv-contained:active { box-shadow: ${shadows[8]}; }
button.orv-contained.Mui-focusVisible { box-shadow: ${shadows[6]}; }
button.orv-contained.Mui-disabled { color: ${palette.action.disabled}; box-shadow: none;
  background-color: ${palette.action.disabledBackground}; }
.orv-contained > .orv-contained-icon { display: inherit; margin-right: 8px; margin-left: -4px; }
.orv-contained > .orv-contained-icon > svg { font-size: 20px; }
`,
);

interface ContainedButtonProps {
  onClick: () => void;
  disabled?: boolean;
  /** Drawn before the label, 20 high. */
  icon?: ReactNode;
  children: ReactNode;
}

/** A full-width button 50 high, filled with the buttons' green. */
export function ContainedButton({ onClick, disabled, icon, children }: ContainedButtonProps) {
  return (
    <ButtonBase focusRipple className="orv-contained" disabled={disabled} onClick={onClick}>
      {icon && <span className="orv-contained-icon">{icon}</span>}
      {children}
    </ButtonBase>
  );
}
