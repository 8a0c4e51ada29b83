/*
 * Lays out the logged-in home: four pages stacked in one area, with a rail or a bottom bar that
 * picks the visible one. A single index drives everything; it marks the destination, makes the
 * other pages inert and tells each page whether it is shown. Pages are mounted lazily: the first
 * at once, the others one by one in the background after the start's refresh, or at once when
 * chosen. Once mounted, a page stays mounted, so switching tabs loses no state. Loading the module
 * also registers the opener that knowledge cards use for practice.
 */
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { Mascot, useIsWide } from '../components/common';
import { setPracticeOpener } from '../components/knowledge';
import { prefetchMathText } from '../components/math_text/renderer_loader';
import { TtsController } from '../components/tts/tts_controller';
import { DashboardPage } from '../pages/home_page';
import { MistakesPage } from '../pages/mistakes_page';
import { SettingsPage } from '../pages/settings_page';
import { openPracticePage } from '../pages/practice_page';
import { StatsPage } from '../pages/stats_page';
import { AppState, START_REFRESH_WAIT_MS } from '../core/app_state';
import { PageShownContext } from '../core/shown_page';
import { colors } from '../core/theme';

// Knowledge cards (views below the pages) open practice through the practice page.
setPracticeOpener((request) => openPracticePage(request));

/**
 * One tab's label and its two icons, filled while the tab is current and outlined otherwise.
 */
interface Destination {
  label: string;
  selected: ReactNode;
  unselected: ReactNode;
}

/**
 * The position is the tab's number. The order must match the pages array in HomeShell, and
 * select(1) from the dashboard relies on the mistakes page being second.
 */
const destinations: readonly Destination[] = [
  { label: '首页', selected: <HomeRounded />, unselected: <HomeOutlined /> },
  { label: '错题本', selected: <MenuBookRounded />, unselected: <MenuBookOutlined /> },
  { label: '学习记录', selected: <InsightsRounded />, unselected: <InsightsOutlined /> },
  { label: '设置', selected: <SettingsRounded />, unselected: <SettingsOutlined /> },
];

const indicator = alpha(colors.brand, 0.18);

/**
 * The pill behind an icon, shared by the rail and the bottom bar so both mark the current tab
 * alike. It keeps its size when unselected and only turns transparent, so nothing shifts.
 */
function Indicator({ selected, children }: { selected: boolean; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 56,
        height: 32,
        borderRadius: 16,
        bgcolor: selected ? indicator : 'transparent',
        color: selected ? colors.brand : colors.muted,
        transition: 'background-color 200ms',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Navigation for wide screens. It holds no state: the index comes from HomeShell and a press goes
 * back through onSelect.
 */
function Rail({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  return (
    <Box
      component="nav"
      aria-label="主导航"
      sx={{
        width: 96,
        flex: 'none',
        bgcolor: colors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        pt: 2,
        pb: 2,
        // A phone held sideways is short: every destination stays reachable.
        overflowY: 'auto',
      }}
    >
      <Box sx={{ mb: 2, flex: 'none' }}>
        <Mascot size={52} />
      </Box>
      {destinations.map((d, i) => {
        const selected = i === index;
        return (
          <ButtonBase
            key={d.label}
            onClick={() => onSelect(i)}
            aria-current={selected ? 'page' : undefined}
            focusRipple
            sx={{
              display: 'flex',
              flex: 'none',
              flexDirection: 'column',
              gap: 0.5,
              width: 88,
              py: 0.75,
              borderRadius: 3,
              '&.Mui-focusVisible': { outline: `2px solid ${colors.brand}`, outlineOffset: -2 },
            }}
          >
            <Indicator selected={selected}>{selected ? d.selected : d.unselected}</Indicator>
            <Box
              component="span"
              sx={{ fontSize: 14, fontWeight: selected ? 700 : 500, color: selected ? colors.brand : colors.muted }}
            >
              {d.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Counterpart of the rail for narrow screens, with the same destinations and callback. The second
 * argument of onChange is the position of the pressed action, because the actions carry no value
 * of their own.
 */
function BottomBar({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  return (
    <Box component="nav" aria-label="主导航" sx={{ flex: 'none', bgcolor: colors.white }}>
      <BottomNavigation showLabels value={index} onChange={(_e, i: number) => onSelect(i)}>
        {destinations.map((d, i) => (
          <BottomNavigationAction
            key={d.label}
            label={d.label}
            aria-current={i === index ? 'page' : undefined}
            icon={<Indicator selected={i === index}>{i === index ? d.selected : d.unselected}</Indicator>}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

/** The start's refresh has answered, or it is taking long: then the rest may be built. */
function useRefreshAnswered(): boolean {
  // Read at the first render, so a shell mounted after the refresh has answered does not wait at
  // all.
  const [answered, setAnswered] = useState(() => AppState.instance.answered);
  useEffect(() => {
    if (answered) return;
    const app = AppState.instance;
    // The listener hears other changes of the app state too, so it checks answered itself. Once
    // set, the flag does not go back to false here, even if the app state is reset.
    const detach = app.addListener(() => {
      if (app.answered) setAnswered(true);
    });
    // A slow or failing refresh must not keep the other tabs unbuilt, so the wait has an upper
    // limit.
    const timer = setTimeout(() => setAnswered(true), START_REFRESH_WAIT_MS);
    return () => {
      detach();
      clearTimeout(timer);
    };
  }, [answered]);
  return answered;
}

/** The logged-in home: four tabs built once and kept alive, a rail on wide screens, else a bottom bar. */
export function HomeShell({ onLogout }: { onLogout: () => void }) {
  const [index, setIndex] = useState(0);
  const wide = useIsWide();

  // The shown tab is built with the shell; the others once the start's refresh has answered
  // (the pupil's name is on screen), one at a time and in the background, so the first screen
  // waits for one page only. A tab chosen before its turn is built at once.
  const [built, setBuilt] = useState<readonly boolean[]>(() => destinations.map((_, i) => i === 0));
  // Returns the same array when the tab is already built, so React sees no change and the effect
  // on built does not run again.
  const build = useCallback((tab: number) => setBuilt((b) => (b[tab] ? b : b.map((v, i) => v || i === tab))), []);
  const refreshed = useRefreshAnswered();
  useEffect(() => {
    // The lowest unbuilt tab is next. From [true, false, false, false] the order is 1, 2, 3, each
    // build triggering the effect for the next. If tab 3 was chosen early, only 1 and 2 remain,
    // and then indexOf gives -1 and the chain ends.
    const next = built.indexOf(false);
    if (next === -1 || !refreshed) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timer starts inside a frame callback, so the browser can paint that frame before the
    // build begins. The transition lets React interrupt the build for a tap.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => build(next)), 0);
    });
    // Either step may be pending when a chosen tab changes built, so both are cancelled; clearing
    // an undefined timer does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [built, build, refreshed]);

  // Stops reading aloud first, since the page it came from is about to be hidden. The dashboard
  // keeps the first copy of this function for good, which works because it relies on state setters
  // and not on values from a render.
  const select = useCallback((next: number) => {
    TtsController.instance.stop();
    // Built in the same update that shows it, so a tab chosen before its turn does not appear as
    // an empty area.
    build(next);
    setIndex(next);
  }, [build]);

  // The maths renderer arrives while the pupil looks at the first tab, before a lesson needs it.
  useEffect(() => {
    if (!refreshed) return;
    // Some browsers lack requestIdleCallback; there a delay of one second takes its place.
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(prefetchMathText, 1000);
      return () => clearTimeout(timer);
    }
    // The timeout makes the prefetch run after about three seconds even if the browser is never
    // idle.
    const idle = requestIdleCallback(prefetchMathText, { timeout: 3000 });
    return () => cancelIdleCallback(idle);
  }, [refreshed]);

  // The pages are created once and would hold on to the first onLogout. Going through the ref lets
  // the settings page call the latest one.
  const logout = useRef(onLogout);
  useEffect(() => {
    logout.current = onLogout;
  }, [onLogout]);

  // Built once: each page keeps its state and keeps following AppState while hidden.
  const [pages] = useState(() => [
    <DashboardPage key="home" onSeeAll={() => select(1)} />,
    <MistakesPage key="mistakes" />,
    <StatsPage key="stats" />,
    <SettingsPage key="settings" onLogout={() => logout.current()} />,
  ]);

  // The keys keep the pages box the same element when the width crosses the limit, so changing
  // from rail to bar does not remount the pages. Hidden pages use visibility instead of display,
  // so they keep their layout and scroll position.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: wide ? 'row' : 'column' }}>
      {wide ? <Rail key="rail" index={index} onSelect={select} /> : null}
      <Box key="pages" sx={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative' }}>
        {pages.map((page, i) => (
          <Box
            key={i}
            data-tab={i}
            inert={i !== index}
            aria-hidden={i !== index ? true : undefined}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowX: 'hidden',
              overflowY: 'auto',
              visibility: i === index ? 'visible' : 'hidden',
            }}
          >
            <PageShownContext.Provider value={i === index}>{built[i] ? page : null}</PageShownContext.Provider>
          </Box>
        ))}
      </Box>
      {wide ? null : <BottomBar key="bar" index={index} onSelect={select} />}
    </Box>
  );
}

/**
 * lumora_app.tsx loads this module through React's lazy, which takes the component from the
 * default export.
 */
export default HomeShell;
