import { useEffect, useRef, useState } from 'react';
import { Nav } from '@/base/navigator';
import { u } from '@/base/units';
import { asset } from '@/common/utils/assets';
import { charLength, limitChars } from '@/common/utils/char_count';
import { ToastUtil } from '@/common/utils/toast_util';
import type { QuickTextController } from '@/page/setting/controller/quick_text_controller';
import type { QuickMessageModel } from '@/page/setting/model/quick_message_model';
import '@/common/widgets/text_box.css';

export const QUICK_TEXT_MAX = 100;
const HINT = '介绍下你自己吧';

interface SheetProps {
  title: string;
  initialText: string;
  /** True when the text was taken; the sheet then closes. */
  onSave: (trimmed: string) => Promise<boolean>;
  close: () => void;
}

/** The add and edit sheet: one text box of at most 100 characters and a save pill. */
export function QuickTextSheet({ title, initialText, onSave, close }: SheetProps) {
  const [text, setText] = useState(() => limitChars(initialText, QUICK_TEXT_MAX));
  const [saving, setSaving] = useState(false);
  const box = useRef<HTMLTextAreaElement>(null);
  useEffect(() => box.current?.focus(), []);

  const save = async () => {
    if (saving) return;
    const trimmed = text.trim();
    if (trimmed === '') {
      ToastUtil.showError('请输入快捷文字内容');
      return;
    }
    setSaving(true);
    try {
      if (await onSave(trimmed)) close();
    } finally {
      setSaving(false);
    }
  };

  return (
    <div
      className="qt-sheet"
      aria-label={title}
      style={{ padding: `${u(14)} ${u(16)} ${u(20)}`, borderRadius: `${u(16)} ${u(16)} 0 0` }}
    >
      <div className="qt-sheet-head" style={{ height: u(36), fontSize: u(15) }}>
        <button type="button" className="qt-sheet-cancel" onClick={close}>
          取消
        </button>
        <div className="qt-sheet-title" style={{ fontSize: u(16) }}>
          {title}
        </div>
        <button
          type="button"
          className="qt-sheet-save"
          disabled={saving}
          onClick={() => void save()}
          style={{ padding: `${u(4)} ${u(14)}`, borderRadius: u(14), fontSize: u(13) }}
        >
          保存
        </button>
      </div>
      <textarea
        ref={box}
        className="zv-text-box"
        aria-label="快捷文字内容"
        placeholder={HINT}
        value={text}
        onChange={(e) => setText(limitChars(e.target.value, QUICK_TEXT_MAX))}
        style={{
          height: u(120),
          marginTop: u(10),
          padding: u(12),
          borderRadius: u(10),
          fontSize: u(14),
        }}
      />
      <div className="zv-text-count" style={{ marginTop: u(6), fontSize: u(12) }}>
        {charLength(text)}/{QUICK_TEXT_MAX}
      </div>
    </div>
  );
}

export function showAddQuickTextDialog(controller: QuickTextController): void {
  void Nav.sheet((close) => (
    <QuickTextSheet
      title="填写快捷文字"
      initialText=""
      onSave={(t) => controller.addQuickMessage(t)}
      close={() => close()}
    />
  ));
}

/** The text's id is taken now: a reload while the sheet is open cannot retarget the edit. */
export function showEditQuickTextDialog(
  controller: QuickTextController,
  item: QuickMessageModel,
): void {
  const id = item.id;
  void Nav.sheet((close) => (
    <QuickTextSheet
      title="编辑快捷文字"
      initialText={item.content}
      onSave={(t) => controller.updateQuickMessage(id, t)}
      close={() => close()}
    />
  ));
}

export function showDeleteQuickTextDialog(
  controller: QuickTextController,
  item: QuickMessageModel,
): void {
  const id = item.id;
  void Nav.dialog((close) => (
    <div className="qt-confirm" role="alertdialog" aria-label="提示" style={{ width: u(280) }}>
      <img
        className="qt-confirm-top"
        src={asset('vusk/exit_dialog_top.png')}
        alt=""
        // Only a decoration: a picture that cannot load leaves the card as it is.
        onError={(e) => (e.currentTarget.style.display = 'none')}
        style={{ width: u(120), top: u(-50) }}
      />
      <div
        className="qt-confirm-card"
        style={{ padding: `${u(40)} ${u(20)} ${u(20)}`, borderRadius: u(16) }}
      >
        <div className="qt-confirm-title" style={{ fontSize: u(17) }}>
          提示
        </div>
        <div style={{ marginTop: u(12), fontSize: u(14), color: '#666' }}>确定要删除吗？</div>
        <div className="qt-confirm-actions" style={{ marginTop: u(22), gap: u(12) }}>
          <button
            type="button"
            className="qt-confirm-cancel"
            onClick={() => close()}
            style={{ height: u(42), borderRadius: u(21), fontSize: u(15) }}
          >
            取消
          </button>
          <button
            type="button"
            className="qt-confirm-ok"
            onClick={() => {
              close();
              void controller.deleteQuickMessage(id);
            }}
            style={{ height: u(42), borderRadius: u(21), fontSize: u(15) }}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  ));
}
