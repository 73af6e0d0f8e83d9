/*
 * Asks for confirmation and reports the answer through onDone, false for 取消 and true for 确定. It
 * neither deletes nor closes anything itself, so the caller does both once onDone is called.
 */
import { asset } from '@/common/utils/assets';

/** Asks before a dialog and its messages go: true for "确定". */
export function DeleteDialogCard({ onDone }: { onDone: (confirmed: boolean) => void }) {
  return (
    <div className="ct-delete" role="alertdialog" aria-label="确定要删除吗？">
      <img src={asset('vusk/exit_dialog_top.png')} alt="" className="ct-delete-top" />
      <div className="ct-delete-title">确定要删除吗？</div>
      <div className="ct-delete-text">删除后，将清空该聊天的消息记录</div>
      <div className="ct-delete-actions">
        <button type="button" className="ct-delete-cancel" onClick={() => onDone(false)}>
          取消
        </button>
        <button type="button" className="ct-delete-ok" onClick={() => onDone(true)}>
          确定
        </button>
      </div>
    </div>
  );
}
