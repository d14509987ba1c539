import Box from '@mui/material/Box';

export function DevoirPage() {
  return <Box sx={{ height: '100%' }} />;
}
