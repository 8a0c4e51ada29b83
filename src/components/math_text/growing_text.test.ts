/*
 * Checks that text fed to GrowingText piece by piece gives the same HTML as one full render, while
 * finished blocks are rendered just once. The small cases use stub renderers, so cuts and calls
 * can be read straight from the strings. The last test runs the real Markdown renderer over two
 * replies and compares after every piece, not only at the end.
 */
import { describe, expect, it } from 'vitest';
import { normalizeMathMarkdown } from '../latex_normalize';
import { GrowingText } from './growing_text';
import { renderMarkdown } from './math_renderer';
import { CHAT_REPLY, chatReplyPieces } from '../../../tests/math_harness/chat_reply';
import { REPLY, replyPieces } from '../../../tests/math_harness/reply';

/** A renderer that counts what it was asked to render. */
function counting() {
  const asked: string[] = [];
  // push returns the new length, which the comma operator drops; the angle brackets mark where one
  // render call's output begins and ends.
  return { asked, render: (markdown: string) => (asked.push(markdown), '<' + markdown + '>') };
}

describe('GrowingText', () => {
  it('renders each finished block once and keeps it; the rest again', () => {
    const { asked, render } = counting();
    const growing = new GrowingText(render);
    const first = growing.update('甲 $x$\n\n乙');
    expect(first.blocks.map((b) => b.__html)).toEqual(['<甲 \\(x\\)\n\n>']);
    expect(first.tail).toBe('<乙>');
    const second = growing.update('甲 $x$\n\n乙 $y$ 丙');
    // toBe compares identity: the very same block object must come back, not an equal copy.
    expect(second.blocks[0]).toBe(first.blocks[0]);
    expect(second.tail).toBe('<乙 \\(y\\) 丙>');
    expect(asked).toEqual(['甲 \\(x\\)\n\n', '乙', '乙 \\(y\\) 丙']);
  });

  it.each([
    ['an open display formula', '$$a\n\nb', 0],
    ['an open fence', '```\na\n\nb', 0],
    ['a list that may go on', '- a\n\n- b', 0],
    ['a line still short enough to become a list item', '甲\n\n1', 0],
    ['an indented line', '甲\n\n    b', 0],
    ['a finished paragraph', '甲\n\n乙', 1],
    ['a closed display formula', '$$a\n\nb$$\n\n乙', 1],
  ])('keeps nothing back across %s', (_name, text, blocks) => {
    expect(new GrowingText((m) => m).update(text).blocks).toHaveLength(blocks);
  });

  it('starts again when the text is not the last one grown', () => {
    const growing = new GrowingText((m) => m);
    growing.update('甲\n\n乙');
    // This text does not start with the settled '甲\n\n'. Without the reset, 甲 would stay on screen
    // and 丙 would be sliced away.
    const view = growing.update('丙\n\n丁');
    expect(view.blocks.map((b) => b.__html)).toEqual(['丙\n\n']);
    expect(view.tail).toBe('丁');
  });

  it.each([
    ['the maths lesson', REPLY, replyPieces(115)],
    ['the guided chat reply', CHAT_REPLY, chatReplyPieces(115)],
  ])('shows at every piece of %s what a full render shows', (_name, reply, pieces) => {
    // GrowingText normalises before it calls its renderer, so this callback does not; the full
    // render compared below has to do it itself.
    const growing = new GrowingText((m) => renderMarkdown(m, { imageBase: '' }));
    let text = '';
    for (const piece of pieces) {
      text += piece;
      const view = growing.update(text);
      const shown = view.blocks.map((b) => b.__html).join('') + view.tail;
      expect(shown).toBe(renderMarkdown(normalizeMathMarkdown(text), { imageBase: '' }));
    }
    expect(text).toBe(reply);
  });
});
