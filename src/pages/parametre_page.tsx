import Box from '@mui/material/Box';

export function ParametrePage() {
  return <Box sx={{ height: '100%' }} />;
}
