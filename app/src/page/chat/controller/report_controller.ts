import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/base/controller';
import type { LocalFile } from '@/base/platform/local_file';
import { Log } from '@/base/log';
import { FileManager } from '@/common/utils/file_manager';
import { ReportApi } from '@/page/chat/api/report_api';
import type { ReportContentModel } from '@/page/chat/model/report_content_model';

export const REPORT_IMAGES_DIR = 'zelvane-report-images';

export interface ReportSubmission {
  beUserId: number;
  bizId: number;
  /** The reason's `dictValue`. */
  content: string;
  screenshots: readonly LocalFile[];
  /** The description as typed. */
  remark: string;
  scene: number;
}

/** The report page's reasons and its submission. */
export class ReportController extends Controller {
  violationTypes: ReportContentModel[] = [];
  isLoading = false;
  selectedType: ReportContentModel | null = null;

  constructor() {
    super();
    makeObservable(this, {
      violationTypes: observableRef,
      isLoading: observable,
      selectedType: observableRef,
      select: action,
    });
  }

  /** Loads the reasons and preselects the first. */
  async fetchViolationTypes(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const reasons = await ReportApi.getReportContent();
      runInAction(() => {
        this.violationTypes = reasons;
        this.selectedType = reasons[0] ?? null;
      });
    } catch (e) {
      Log.e('❌ 获取举报类型失败: ', e);
      runInAction(() => {
        this.violationTypes = [];
        this.selectedType = null;
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** One choice at a time; a reason not in the list is not taken. */
  select(reason: ReportContentModel): void {
    if (this.violationTypes.includes(reason)) this.selectedType = reason;
  }

  /**
   * Uploads the screenshots in order, then sends the report; true when the server took it.
   * A screenshot that does not upload stops it: a report never goes without what the user
   * attached. `onProgress` gets the share of the uploads done, 0 to 1. A failed request throws.
   */
  async submitReport(r: ReportSubmission, onProgress?: (done: number) => void): Promise<boolean> {
    const photos: string[] = [];
    const total = r.screenshots.length;
    for (const [i, file] of r.screenshots.entries()) {
      const url = await FileManager.upload(file, {
        showLoading: false,
        rootDir: REPORT_IMAGES_DIR,
        onProgress: (sent) => onProgress?.((i + sent) / total),
      });
      if (!url) {
        Log.w(`⚠️ 举报截图上传失败: 第${i + 1}张`);
        return false;
      }
      photos.push(url);
      onProgress?.((i + 1) / total);
    }
    const res = await ReportApi.submitReport({
      beUserId: r.beUserId,
      content: r.content,
      remark: r.remark,
      photos,
      scene: r.scene,
      bizId: r.bizId,
    });
    if (res.code !== 200) Log.w('⚠️ 举报未成功: ', res.message ?? '');
    return res.code === 200;
  }
}
