// The smallest page of our stack: React, an MUI theme and one button; with a token in the
// address it also loads the pupil and settings the way the app's start-up does.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';

const theme = createTheme({ palette: { primary: { main: '#FF7043' }, background: { default: '#FFF8EC' } } });

async function loadName(token: string): Promise<string> {
  const headers = { Authorization: 'Bearer ' + token };
  const me = await (await fetch('/api/auth/me', { headers })).json();
  const settings = await (await fetch('/api/settings', { headers })).json();
  return String(settings?.student_name ?? me?.user?.display_name ?? '同学');
}

function Floor() {
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    const token = new URLSearchParams(location.hash.slice(1)).get('token');
    if (token) void loadName(token).then(setName);
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Button variant="contained">开始</Button>
      {name !== null && <p>{name}</p>}
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
if ('serviceWorker' in navigator) void navigator.serviceWorker.register('/sw.js', { scope: '/' });
