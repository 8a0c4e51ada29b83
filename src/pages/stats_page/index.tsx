import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { EmptyView } from '../../components/common';

/** The learning-record tab. */
export function StatsPage() {
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar>
        <Toolbar>
          <Typography component="h1">学习记录</Typography>
        </Toolbar>
      </AppBar>
      <Box component="main">
        <EmptyView emoji="📊" message="还没有学习记录" />
      </Box>
    </Box>
  );
}

export default StatsPage;
