/*
 * Backs the form for reporting content. Screenshots and a description are kept as observable
 * state, then sent with the route's integers through the report controller. The files in
 * `selectedImages` belong to this object: surplus picks, removed images and, on `dispose`, the
 * remaining ones are released here. A submission goes from input checks to the progress dialog and
 * the upload, then ends by closing the page or with an error toast that leaves the form as it was.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { RouteArgs } from '@/base/navigator';
import { createMultiImagePicker, type MultiImagePicker } from '@/base/platform/image_picker';
import { releaseLocalFile, type LocalFile } from '@/base/platform/local_file';
import { Log } from '@/base/log';
import { PermissionUtil } from '@/common/utils/permission_util';
import { limitChars } from '@/common/utils/char_count';
import { ToastUtil } from '@/common/utils/toast_util';
import type { ReportController } from '@/page/chat/controller/report_controller';

export const MAX_SCREENSHOTS = 3;
export const DESCRIPTION_MAX = 100;
export const REPORT_SUCCESS = '举报成功,我们将在24小时内对该内容进行审核并处理';
export const REPORT_FAILED = '提交举报时发生错误，请重试';
const PICK = { maxWidth: 1920, maxHeight: 1920, quality: 85 };

export interface ReportArgs {
  beUserId: number;
  scene: number;
  bizId: number;
}

/** The route's three integers; a missing key, or one of another type, is 0. */
export function readReportArgs(args: RouteArgs | null | undefined): ReportArgs {
  const int = (key: string) => {
    const v = args?.[key];
    // `isSafeInteger` also turns away NaN, infinities and fractions. Text is not parsed, so '7'
    // gives 0, not 7.
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : 0;
  };
  return { beUserId: int('beUserId'), scene: int('scene'), bizId: int('bizId') };
}

export interface ReportPageHost {
  /** Opens the modal progress dialog; the answer closes it (only while it is on top). */
  openProgressDialog(): () => void;
  /** Closes the report page. */
  close(): void;
}

/** What the report page holds while it is open: the inputs and the submission's flow. */
export class ReportPageState {
  readonly args: ReportArgs;
  description = '';
  /**
   * Replaced, never changed in place: only the reference is observed, so a `push` would not reach
   * the observers.
   */
  selectedImages: LocalFile[] = [];
  isSubmitting = false;
  /** Share of the screenshots uploaded, 0 to 1, while submitting. */
  uploadProgress = 0;

  constructor(
    args: RouteArgs | null | undefined,
    private readonly controller: ReportController,
    private readonly host: ReportPageHost,
    private readonly picker: MultiImagePicker = createMultiImagePicker(),
  ) {
    this.args = readReportArgs(args);
    makeObservable(this, {
      description: observable,
      selectedImages: observableRef,
      isSubmitting: observable,
      uploadProgress: observable,
      setDescription: action,
      removeImage: action,
    });
  }

  /** Input beyond 100 characters is not taken. */
  setDescription(text: string): void {
    this.description = limitChars(text, DESCRIPTION_MAX);
  }

  async pickImages(): Promise<void> {
    if (!(await PermissionUtil.requestPhotosPermission())) return;
    const remaining = MAX_SCREENSHOTS - this.selectedImages.length;
    if (remaining <= 0) {
      ToastUtil.showError(`最多只能上传${MAX_SCREENSHOTS}张截图`);
      return;
    }
    try {
      const picked = await this.picker.pickImages(PICK);
      if (!picked || picked.length === 0) return;
      // The pick options carry no count, so more may come back than fits. With one image held and
      // four picked, `remaining` is 2: the first two are kept and the last two released.
      const kept = picked.slice(0, remaining);
      picked.slice(remaining).forEach(releaseLocalFile);
      // Code after an `await` runs outside any action, hence the explicit one.
      runInAction(() => (this.selectedImages = [...this.selectedImages, ...kept]));
      if (picked.length > remaining) {
        ToastUtil.showSuccess(`已选择${remaining}张图片，其余图片已忽略`);
      }
    } catch (e) {
      Log.e('❌ 选择举报截图失败: ', e);
      ToastUtil.showError('选择图片时发生错误，请重试');
    }
  }

  removeImage(index: number): void {
    if (index < 0 || index >= this.selectedImages.length) return;
    const removed = this.selectedImages[index]!;
    this.selectedImages = this.selectedImages.filter((_, i) => i !== index);
    releaseLocalFile(removed);
  }

  async submit(): Promise<void> {
    // Nothing is awaited between this check and setting the flag, so two quick calls cannot both
    // pass.
    if (this.isSubmitting) return;
    const reason = this.controller.selectedType;
    if (!reason) {
      ToastUtil.showError('请选择违规类型');
      return;
    }
    // Trimming serves only this check; the text is sent as typed.
    if (this.description.trim() === '') {
      ToastUtil.showError('请填写举报说明');
      return;
    }
    runInAction(() => {
      this.isSubmitting = true;
      // Reset before the dialog opens, or a retry would start from the share the failed attempt
      // had reached.
      this.uploadProgress = 0;
    });
    const closeDialog = this.host.openProgressDialog();
    try {
      // The chosen type's `dictValue` travels as `content`, the user's own text as `remark`.
      const ok = await this.controller.submitReport(
        {
          ...this.args,
          content: reason.dictValue,
          screenshots: this.selectedImages,
          remark: this.description,
        },
        (done) => runInAction(() => (this.uploadProgress = done)),
      );
      // Comes before the page closes, since the dialog can be closed only while it is on top.
      closeDialog();
      if (ok) {
        ToastUtil.showSuccess(REPORT_SUCCESS);
        this.host.close();
      } else {
        ToastUtil.showError(REPORT_FAILED);
      }
    } catch (e) {
      Log.e('❌ 提交举报失败: ', e);
      closeDialog();
      ToastUtil.showError(REPORT_FAILED);
    } finally {
      // Runs on success, refusal and exception alike; a flag left set would block every later
      // attempt.
      runInAction(() => (this.isSubmitting = false));
    }
  }

  /** The screenshots' display addresses go with the page. */
  dispose(): void {
    this.selectedImages.forEach(releaseLocalFile);
  }
}
