/*
 * Offers two study preferences, the default explanation mode and automatic collection of mistakes.
 * Both controls show the app state's value and keep no copy of their own, so a tap shows only once
 * that state has changed.
 */
import { AppState } from '../../core/app_state';
import { SettingsGroup, SwitchRow, _dropdown } from './rows';
import { useSave } from './use_save';
import { modeChoices } from './values';

export function StudyGroup() {
  const save = useSave();
  return (
    <SettingsGroup title="学习方式">
      {_dropdown(
        '默认讲题方式',
        // As stored: a value outside the two modes shows no selection.
        AppState.instance.settings.defaultMode,
        modeChoices,
        (mode) => void save({ defaultMode: mode }),
        '引导模式下zu会一步步提问，让你自己想出来',
      )}
      <SwitchRow
        title="拍的题自动加入错题本"
        subtitle="作业批改和练习中做错的题也会自动加入"
        checked={AppState.instance.autoMistake}
        onChange={(value) => void save({ autoMistake: value })}
      />
    </SettingsGroup>
  );
}
