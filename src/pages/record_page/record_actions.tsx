// The app bar's actions once the record is there: the mistake-book bookmark and the menu.
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import type { StudyRecord } from '../../api/records';
import { colors } from '../../core/theme';

/**
 * What the menu reports; the page's switch maps each value to a model call, so a new value needs a
 * case there and an entry in menuEntries.
 */
export type MenuChoice = 'mastered' | 'resolve' | 'delete';

/** The menu's entries for the record as it is when the menu opens. */
function menuEntries(record: StudyRecord): { value: MenuChoice; label: string }[] {
  // A record in the mistake book gets three entries, one outside it two, because mastered is
  // offered just for mistakes.
  const entries: { value: MenuChoice; label: string }[] = [];
  if (record.isMistake) entries.push({ value: 'mastered', label: record.mastered ? '标记为没掌握' : '我已经掌握了 ✅' });
  entries.push({ value: 'resolve', label: '重新讲解' }, { value: 'delete', label: '删除这道题' });
  return entries;
}

/**
 * Shows the record's flags but changes nothing itself: both callbacks lead to the owner, and a new
 * record prop brings the updated bookmark.
 */
export function RecordActions({ record, onBookmark, onChoose }: { record: StudyRecord; onBookmark: () => void; onChoose: (choice: MenuChoice) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A copy taken when the menu opens, so labels do not switch under the finger if the record
  // changes meanwhile.
  const [entries, setEntries] = useState<{ value: MenuChoice; label: string }[]>([]);
  const inBook = record.isMistake;
  const bookmarkTitle = inBook ? '移出错题本' : '加入错题本';
  return (
    <>
      <Tooltip title={bookmarkTitle}>
        <IconButton aria-label={bookmarkTitle} aria-pressed={inBook} onClick={onBookmark}>
          {inBook ? <BookmarkRounded sx={{ fontSize: 28, color: colors.brand }} /> : <BookmarkBorderRounded sx={{ fontSize: 28 }} />}
        </IconButton>
      </Tooltip>
      <IconButton
        aria-label="更多"
        aria-haspopup="menu"
        onClick={(e) => {
          // React batches both updates of this click, so the menu first appears with its fresh
          // entries.
          setEntries(menuEntries(record));
          setAnchor(e.currentTarget);
        }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.value}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Closes before reporting the choice. The entries are not cleared, so the menu keeps
              // its content while it fades out.
              setAnchor(null);
              onChoose(entry.value);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
