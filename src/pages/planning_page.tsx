import Box from '@mui/material/Box';

export function PlanningPage() {
  return <Box sx={{ height: '100%' }} />;
}
