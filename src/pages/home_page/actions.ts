// Where the dashboard's actions lead: one place that names the screens it opens. Each opener
// resolves once the opened screen has closed.
import { Api } from '../../api/api';
import { captureImage } from '../../components/capture';
import { getPlatform, type ImageSource } from '../../platform/platform';
import { openHomeworkPage } from '../homework_page';
import { openPracticePage } from '../practice_page';
import { openRecordPage } from '../record_page';
import { openReviewPage } from '../review_page';
import { openSolvePage } from '../solve_page';
import { openTextInputPage } from '../text_input_page';

/** The practice to open: the recommended one, or one knowledge point. */
export type PracticeChoice = { recommend: true } | { recommend: false; subject: string | null; knowledgePoint: string };

export function openTextInput(): Promise<unknown> {
  return openTextInputPage();
}

export function openHomework(): Promise<unknown> {
  return openHomeworkPage();
}

export function openReview(): Promise<unknown> {
  return openReviewPage();
}

export function openPractice(choice: PracticeChoice): Promise<unknown> {
  return choice.recommend
    ? openPracticePage({ recommend: true })
    : openPracticePage({ subject: choice.subject, knowledgePoint: choice.knowledgePoint });
}

/** The camera or gallery, then the crop screen: the picture, or null when the pupil gave up. */
export function capturePhoto(source: ImageSource, mounted: { readonly current: boolean }): Promise<Uint8Array | null> {
  return captureImage({ source, mounted });
}

export function openSolve(image: Uint8Array): Promise<unknown> {
  return openSolvePage({ image });
}

/** Opens the record page with the id only; resolves when it has closed. */
export function openRecord(id: number): Promise<unknown> {
  return openRecordPage({ id });
}

/** The download page of the server in the external browser; a failure is ignored. */
export function openDownload(): void {
  let url: string;
  try {
    url = Api.instance.pageUrl('/download');
  } catch {
    return;
  }
  void getPlatform()
    .device.openExternal(url)
    .catch(() => {});
}
