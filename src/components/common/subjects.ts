import { DEFAULT_SUBJECTS, type DefaultSubject } from '../../api/account';

const OTHER_SUBJECT_COLOR = '#757575';
const OTHER_SUBJECT_EMOJI = '📝';

/** Emoji and colour of every default subject; the names come from the subject list. */
const SWATCHES: Readonly<Record<DefaultSubject, { readonly emoji: string; readonly color: string }>> = {
  数学: { emoji: '📐', color: '#1E88E5' },
  物理: { emoji: '⚡', color: '#8E24AA' },
  化学: { emoji: '🧪', color: '#00897B' },
  生物: { emoji: '🌱', color: '#43A047' },
  语文: { emoji: '📖', color: '#E53935' },
  英语: { emoji: '🔤', color: '#FB8C00' },
  历史: { emoji: '🏛️', color: '#6D4C41' },
  地理: { emoji: '🌏', color: '#039BE5' },
  道德与法治: { emoji: '⚖️', color: '#D81B60' },
  其他: { emoji: OTHER_SUBJECT_EMOJI, color: OTHER_SUBJECT_COLOR },
};

/** Emoji and colour of every known subject, in the order of the default subject list. */
export const SUBJECT_TABLE: readonly { readonly name: string; readonly emoji: string; readonly color: string }[] = DEFAULT_SUBJECTS.map(
  (name) => ({ name, ...SWATCHES[name] }),
);

const bySubject = new Map(SUBJECT_TABLE.map((s) => [s.name, s]));

/** CSS colour of a subject; grey for an unknown or missing subject. */
export function subjectColor(subject?: string | null): string {
  return (typeof subject === 'string' && bySubject.get(subject)?.color) || OTHER_SUBJECT_COLOR;
}

export function subjectEmoji(subject?: string | null): string {
  return (typeof subject === 'string' && bySubject.get(subject)?.emoji) || OTHER_SUBJECT_EMOJI;
}
