// Taking and framing a picture: `captureImage({ source, cropTitle, mounted })` resolves the final
// image bytes or null (the pupil gave up). See capture.tsx.
export { captureImage, CropPage, showCropPage, type CaptureOptions } from './capture';
export { askImageSource } from './source_sheet';
export { DEFAULT_CROP_TITLE, PICK_OPTIONS } from './capture_flow';
export type { CropPageProps } from './crop_page';
