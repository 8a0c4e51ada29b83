import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppState } from '../../core/app_state';
import { useNotifier } from '../../core/change_notifier';
import { EmptyView, Mascot, OfflineBanner } from '../../components/common';
import { colors } from '../../core/theme';

/** Greeting by the local hour. */
export function greetingFor(hour: number): string {
  if (hour < 6) return '夜深了';
  if (hour < 11) return '早上好';
  if (hour < 13) return '中午好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

/** The first tab: greeting, connection state and the recent problems. */
export function DashboardPage({ onSeeAll }: { onSeeAll: () => void }) {
  const app = useNotifier(AppState.instance);
  const showConnection = !app.online && !app.offline && app.error !== null;
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar>
        <Toolbar>
          <Typography component="h1">首页</Typography>
        </Toolbar>
      </AppBar>
      {app.offline ? <OfflineBanner /> : null}
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 1100, mx: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Mascot size={60} />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800 }}>
              {greetingFor(new Date().getHours()) + '，' + app.studentName + '！'}
            </Typography>
            <Typography sx={{ color: colors.muted }}>我是zu，有不会的题就来问我吧</Typography>
          </Box>
        </Box>
        {showConnection ? (
          <Card sx={{ bgcolor: colors.errorPale, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box aria-hidden sx={{ fontSize: 28 }}>
              🔌
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>连不上服务器</Typography>
              <Typography sx={{ fontSize: 14, color: colors.muted }}>{app.error}</Typography>
            </Box>
            <Button variant="contained" onClick={() => void AppState.instance.refresh()}>
              重试
            </Button>
          </Card>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, flex: 1 }}>
            🕘 最近的题
          </Typography>
          <Button variant="text" onClick={onSeeAll}>
            全部
          </Button>
        </Box>
        <EmptyView emoji="📚" message="还没有题目，拍一道试试吧 📷" />
      </Box>
    </Box>
  );
}

export default DashboardPage;
