// Colours of the practice page beyond the app's shared ones.
export const practiceColors = {
  correctPale: '#E8F5E9',
  hintPale: '#FFF8E1',
  why: '#1E88E5',
  pen: '#8E24AA',
  camera: '#00897B',
  optionBorder: '#EEEEEE',
  optionCircle: '#E0E0E0',
} as const;
