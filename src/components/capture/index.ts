// Taking and framing a picture: `captureImage({ source, cropTitle, mounted })` resolves the final
// image bytes or null (the pupil gave up). See capture.tsx.
export { captureImage, type CaptureOptions } from './capture';
