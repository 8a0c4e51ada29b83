// Shared views and functions of every screen.
export { SUBJECT_TABLE, subjectColor, subjectEmoji } from './common/subjects';
export { formatTime, plainPreview } from './common/format';
export { preloadToast, showToast, ToastHost } from './common/toast';
export { showImageViewer } from './common/image_viewer';
export { isWide, useIsWide, WIDE_WIDTH } from './common/layout';
export { EmptyView, ErrorView, OfflineBanner, SectionCard, SubjectChip, Mascot } from './common/views';
export type { SectionCardProps } from './common/views';
export { NetImage } from './common/net_image';
export { PageBar } from './common/page_bar';
export { askToConfirm, ConfirmDialog } from './common/confirm_dialog';
export type { ConfirmQuestion } from './common/confirm_dialog';
export type { PageBarProps } from './common/page_bar';
export { fieldOnWhiteSx } from './common/field_fill';
export type { NetImageProps } from './common/net_image';
