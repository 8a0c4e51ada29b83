// The text input page's rules apart from its view.

/** The field after a dictation: the text alone into an empty field, else below on a new line. */
export function appendDictation(field: string, heard: string): string {
  return field === '' ? heard : field + '\n' + heard;
}

/** A subject chip: its emoji from the table, a space and the name (only the space without an emoji). */
export function subjectChipLabel(name: string, table: readonly { readonly name: string; readonly emoji: string }[]): string {
  const emoji = table.find((s) => s.name === name)?.emoji ?? '';
  return emoji + ' ' + name;
}
