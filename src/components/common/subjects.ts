/** Emoji and colour of every known subject, in the order of the default subject list. */
export const SUBJECT_TABLE: readonly { readonly name: string; readonly emoji: string; readonly color: string }[] = [
  { name: '数学', emoji: '📐', color: '#1E88E5' },
  { name: '物理', emoji: '⚡', color: '#8E24AA' },
  { name: '化学', emoji: '🧪', color: '#00897B' },
  { name: '生物', emoji: '🌱', color: '#43A047' },
  { name: '语文', emoji: '📖', color: '#E53935' },
  { name: '英语', emoji: '🔤', color: '#FB8C00' },
  { name: '历史', emoji: '🏛️', color: '#6D4C41' },
  { name: '地理', emoji: '🌏', color: '#039BE5' },
  { name: '道德与法治', emoji: '⚖️', color: '#D81B60' },
  { name: '其他', emoji: '📝', color: '#757575' },
];

export const OTHER_SUBJECT_COLOR = '#757575';
export const OTHER_SUBJECT_EMOJI = '📝';

const bySubject = new Map(SUBJECT_TABLE.map((s) => [s.name, s]));

/** CSS colour of a subject; grey for an unknown or missing subject. */
export function subjectColor(subject?: string | null): string {
  return (typeof subject === 'string' && bySubject.get(subject)?.color) || OTHER_SUBJECT_COLOR;
}

export function subjectEmoji(subject?: string | null): string {
  return (typeof subject === 'string' && bySubject.get(subject)?.emoji) || OTHER_SUBJECT_EMOJI;
}
