import { makeObservable, observableShallow, runInAction } from 'mobx';
import { Controller } from '@/base/controller';
import type { JsonMap } from '@/base/network/network_manager';
import { Log } from '@/base/log';
import { ToastUtil } from '@/common/utils/toast_util';
import { QuickMessageApi } from '@/page/setting/api/quick_message_api';
import { QuickMessageModel, quickMessageRows } from '@/page/setting/model/quick_message_model';

export const NETWORK_FAILED = '网络请求失败，请检查网络连接';

const TOASTS = {
  add: { ok: '快捷消息添加成功', failed: '快捷消息添加失败' },
  edit: { ok: '快捷消息更新成功', failed: '快捷消息更新失败' },
  delete: { ok: '快捷消息删除成功', failed: '快捷消息删除失败' },
} as const;

/**
 * The quick-text manager: every change goes to the server first, then the whole list is fetched
 * again. Edits and deletions name the text by its id, taken when its sheet or dialog opened, so a
 * reload meanwhile cannot point them at another text.
 */
export class QuickTextController extends Controller {
  quickMessages: QuickMessageModel[] = [];

  constructor() {
    super();
    makeObservable(this, { quickMessages: observableShallow });
  }

  override onInit(): void {
    void this.loadQuickMessages();
  }

  /** A failed load keeps the list shown; the later answer of two wins. */
  async loadQuickMessages(): Promise<void> {
    try {
      const res = await QuickMessageApi.getQuickMessageList();
      if (res.code !== 200) {
        Log.w('⚠️ 获取快捷文字失败: ', res.message ?? '');
        return;
      }
      const list = quickMessageRows(res.data).map((r) => QuickMessageModel.fromJson(r));
      runInAction(() => (this.quickMessages = list));
    } catch (e) {
      Log.e('❌ 获取快捷文字失败: ', e);
    }
  }

  /** The text of that id while it is listed. */
  find(id: number): QuickMessageModel | undefined {
    return this.quickMessages.find((m) => m.id === id);
  }

  addQuickMessage(content: string): Promise<boolean> {
    return this._change('add', () => QuickMessageApi.addQuickMessage(content));
  }

  async updateQuickMessage(id: number, content: string): Promise<boolean> {
    const item = this.find(id);
    if (!item) return false;
    return this._change('edit', () =>
      QuickMessageApi.editQuickMessage(content, item.messageType, item.id),
    );
  }

  async deleteQuickMessage(id: number): Promise<boolean> {
    if (!this.find(id)) return false;
    return this._change('delete', () => QuickMessageApi.deleteQuickMessage(id));
  }

  private async _change(kind: keyof typeof TOASTS, send: () => Promise<JsonMap>): Promise<boolean> {
    try {
      const res = await send();
      if (res.code !== 200) {
        Log.w(`⚠️ ${TOASTS[kind].failed}: `, res.message ?? '');
        ToastUtil.showError(TOASTS[kind].failed);
        return false;
      }
      await this.loadQuickMessages();
      ToastUtil.showSuccess(TOASTS[kind].ok);
      return true;
    } catch (e) {
      Log.e(`❌ ${TOASTS[kind].failed}: `, e);
      ToastUtil.showError(NETWORK_FAILED);
      return false;
    }
  }
}
