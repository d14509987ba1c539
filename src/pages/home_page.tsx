import Box from '@mui/material/Box';

export function HomePage() {
  return <Box sx={{ height: '100%' }} />;
}
