import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import { ScreenAttempt } from './retrying_lazy';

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
        <Button variant="outlined" onClick={() => this.setState({ failed: false, attempt: {} })}>
          Réessayer
        </Button>
      </Box>
    );
  }
}
