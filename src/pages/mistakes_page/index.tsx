import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { EmptyView } from '../../components/common';

/** The mistake-book tab. */
export function MistakesPage() {
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar>
        <Toolbar>
          <Typography component="h1">错题本</Typography>
        </Toolbar>
      </AppBar>
      <Box component="main">
        <EmptyView emoji="📒" message="还没有错题" />
      </Box>
    </Box>
  );
}

export default MistakesPage;
