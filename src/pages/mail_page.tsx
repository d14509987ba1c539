import Box from '@mui/material/Box';

/** The mail tab: a blank body under its top bar. */
export function MailPage() {
  return <Box sx={{ height: '100%' }} />;
}
