/*
 * Renders the stateless button view to an HTML string and looks for the icon, name, colour and
 * text that belong to each look. No controller or DOM is involved, and the click handler is a stub
 * because static markup cannot be tapped.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, test } from 'vitest';
import { TtsButtonView, type TtsLook } from './tts_button';

const render = (look: TtsLook, label?: string, size = 22) =>
  renderToStaticMarkup(<TtsButtonView look={look} label={label} size={size} onClick={() => {}} />);

describe('TtsButtonView', () => {
  // The name follows the playing state alone, so a loading button keeps the idle name.
  test.each([
    ['idle', 'VolumeUpRounded', '读给我听', '#FF7043'],
    ['loading', 'progressbar', '读给我听', '#FF7043'],
    ['playing', 'StopCircleRounded', '停止朗读', '#E53935'],
  ] as const)('without a label, %s shows %s named %s', (look, mark, name, colour) => {
    const html = render(look);
    expect(html).toContain(mark);
    expect(html).toContain(`aria-label="${name}"`);
    expect(html).toContain('color:' + colour);
  });

  test.each([
    ['idle', '播放'],
    ['loading', '播放'],
    ['playing', '停止'],
  ] as const)('with a label, %s reads %s', (look, text) => {
    const html = render(look, '播放');
    // Anchored at the end, so the text must directly follow the icon's span and close the button.
    expect(html).toMatch(new RegExp(`</span>${text}</button>$`));
    expect(html).not.toContain('aria-label="读给我听"');
  });

  test('the spinner fills a square of the icon size with a 2.5 px ring', () => {
    const html = render('loading', undefined, 20);
    expect(html).toContain('width:20px;height:20px');
    // thickness is in the 44-unit view box: 2.5 px at 20 px is 5.5 units
    expect(html).toContain('stroke-width="5.5"');
  });
});
