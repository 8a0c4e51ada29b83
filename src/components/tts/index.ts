export { TtsController, type TtsDependencies } from './tts_controller';
export { TtsButton, TtsButtonView, type TtsButtonProps, type TtsLook } from './tts_button';
