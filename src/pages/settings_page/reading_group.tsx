/*
 * Shows the read-aloud voice and speed as drop-downs above a playable sample sentence. A pick is
 * sent at once as a single changed key.
 */
import { AppState } from '../../core/app_state';
import { TtsButton } from '../../components/tts';
import { SettingsGroup, SettingsRow, _dropdown } from './rows';
import { useSave } from './use_save';
import { speedChoices, voiceChoices } from './values';

const sampleText = '同学你好，我是zu。今天我们一起来攻克难题吧！';

export function ReadingGroup() {
  const save = useSave();
  // Only null or undefined falls back to 'Kore'; an empty stored string passes through and shows
  // no selection.
  const voice = AppState.instance.settings.ttsVoice ?? 'Kore';
  const speed = AppState.instance.settings.ttsSpeed ?? 'normal';
  return (
    <SettingsGroup title="朗读">
      {_dropdown('声音', voice, voiceChoices(AppState.instance.models), (id) => void save({ ttsVoice: id }))}
      {_dropdown('语速', speed, speedChoices, (value) => void save({ ttsSpeed: value }))}
      <SettingsRow title="试听" end={<TtsButton text={sampleText} size={22} label="播放" />} />
    </SettingsGroup>
  );
}
