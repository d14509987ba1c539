import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import { ScreenAttempt } from './retrying_lazy';

// The look of the toolkit's outlined button, drawn on the bar's own button base: the toolkit's
// button, its variants and its loading state would weigh on the first screen for a view that
// shows only when a screen fails.
const RETRY_LOOK: SxProps<Theme> = (theme) => ({
  ...theme.typography.button,
  minWidth: 64,
  px: '15px',
  py: '5px',
  borderRadius: `${theme.shape.borderRadius}px`,
  border: `1px solid ${alpha(theme.palette.primary.main, 0.5)}`,
  color: 'primary.main',
  '&:hover': {
    borderColor: 'primary.main',
    backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
  },
});

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  attempt: object;
}

/**
 * Keeps a screen that cannot load or crashes inside its own body, so the bars around it stay.
 * React logs the failure itself; trying again renders the screen afresh.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: {} };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) {
      return (
        <ScreenAttempt.Provider value={this.state.attempt}>
          {this.props.children}
        </ScreenAttempt.Provider>
      );
    }
    return (
      <Box
        role="alert"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 4 }}
      >
        <Typography>Cet écran n'a pas pu s'afficher.</Typography>
        <ButtonBase
          focusRipple
          onClick={() => this.setState({ failed: false, attempt: {} })}
          sx={RETRY_LOOK}
        >
          Réessayer
        </ButtonBase>
      </Box>
    );
  }
}
