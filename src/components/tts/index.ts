export { TtsController, type TtsDependencies } from './tts_controller';
export { TtsButton, type TtsButtonProps } from './tts_button';
