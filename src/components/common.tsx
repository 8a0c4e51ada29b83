// Shared views and functions of every screen. The first screen's script carries everything
// named here, so views that only pushed screens use are imported from their own modules:
// common/page_bar (PageBar), common/confirm_dialog (askToConfirm), common/zoom_photo (ZoomPhoto).
export { SUBJECT_TABLE, subjectColor, subjectEmoji } from './common/subjects';
export { formatTime, plainMath, plainPreview } from './common/format';
export { preloadToast, showToast, ToastHost } from './common/toast';
export { appScreenDeps } from './common/screen_deps';
export { showImageViewer } from './common/image_viewer';
export { useIsWide } from './common/layout';
export { touchTarget, TOUCH_SIZE } from './common/touch_target';
export { EmptyView, ErrorView, OfflineBanner, SectionCard, SubjectChip, Mascot } from './common/views';
export { NetImage } from './common/net_image';
export { boxRect, placedAt } from './common/photo_boxes';
export { useBoxSize } from './common/use_box_size';
export { fieldOnWhiteSx } from './common/field_fill';
