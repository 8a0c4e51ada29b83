import { appState } from '../../core/app_state';
import { TtsButton } from '../../components/tts';
import { SettingsGroup, SettingsRow, _dropdown } from './rows';
import { useSave } from './use_save';
import { asObject, asText, speedChoices, voiceChoices, type Json } from './values';

export const sampleText = '同学你好，我是zu。今天我们一起来攻克难题吧！';

export function ReadingGroup() {
  const save = useSave();
  const settings = appState.settings as Json;
  const voice = settings.tts_voice === undefined || settings.tts_voice === null ? 'Kore' : asText(settings.tts_voice);
  const speed = settings.tts_speed === undefined || settings.tts_speed === null ? 'normal' : asText(settings.tts_speed);
  return (
    <SettingsGroup title="朗读">
      {_dropdown('声音', voice, voiceChoices(asObject(appState.models)), (id) => void save({ tts_voice: id }))}
      {_dropdown('语速', speed, speedChoices, (value) => void save({ tts_speed: value }))}
      <SettingsRow title="试听" end={<TtsButton text={sampleText} size={22} label="播放" />} />
    </SettingsGroup>
  );
}
