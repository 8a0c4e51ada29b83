export { TtsController } from './tts_controller';
export { TtsButton } from './tts_button';
