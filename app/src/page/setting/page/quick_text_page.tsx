import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '@/base/navigator';
import { useController } from '@/base/page_hooks';
import { u } from '@/base/units';
import { asset } from '@/common/utils/assets';
import { RefreshController, RefreshList } from '@/common/utils/refresh_util';
import { IconFontIcon } from '@/common/widgets/icon_font';
import { QuickTextController } from '@/page/setting/controller/quick_text_controller';
import type { QuickMessageModel } from '@/page/setting/model/quick_message_model';
import {
  showAddQuickTextDialog,
  showDeleteQuickTextDialog,
  showEditQuickTextDialog,
} from '@/page/setting/page/quick_text_sheets';
import './quick_text_page.css';

const EDIT_GLYPH = 0xe69c;
const DELETE_GLYPH = 0xe69b;

function TopBar() {
  return (
    <div className="qt-top" style={{ height: u(44), padding: `0 ${u(8)}` }}>
      <button
        type="button"
        className="qt-back"
        aria-label="返回"
        onClick={() => Nav.back()}
        style={{ width: u(40), height: u(40) }}
      >
        <img
          src={asset('vusk/left_back_white.png')}
          alt=""
          style={{ width: u(22), height: u(22) }}
        />
      </button>
      <div className="qt-title" style={{ fontSize: u(17) }}>
        快捷文字
      </div>
      <div style={{ width: u(40) }} />
    </div>
  );
}

function EmptyContent() {
  return (
    <div className="qt-empty">
      <img src={asset('vusk/phone_no_data.png')} alt="" style={{ width: u(160), height: u(130) }} />
      <div style={{ marginTop: u(12), fontSize: u(15), color: '#2B2B2B' }}>没有快捷消息</div>
      <div style={{ marginTop: u(6), fontSize: u(13), color: '#999' }}>快去添加吧</div>
    </div>
  );
}

function QuickTextItem({
  item,
  index,
  controller,
}: {
  item: QuickMessageModel;
  index: number;
  controller: QuickTextController;
}) {
  return (
    <div
      className="qt-card"
      data-quick-id={item.id}
      style={{ padding: u(14), borderRadius: u(12), marginBottom: u(10) }}
    >
      <div className="qt-card-head" style={{ fontSize: u(14) }}>
        <span>快捷文字{index + 1}</span>
        <span className="qt-card-actions" style={{ gap: u(18) }}>
          <button
            type="button"
            aria-label={`编辑快捷文字${index + 1}`}
            onClick={() => showEditQuickTextDialog(controller, item)}
          >
            <IconFontIcon code={EDIT_GLYPH} size={18} color="#666" />
          </button>
          <button
            type="button"
            aria-label={`删除快捷文字${index + 1}`}
            onClick={() => showDeleteQuickTextDialog(controller, item)}
          >
            <IconFontIcon code={DELETE_GLYPH} size={18} color="#666" />
          </button>
        </span>
      </div>
      <div className="qt-card-text" style={{ marginTop: u(8), fontSize: u(14) }}>
        {item.displayContent}
      </div>
    </div>
  );
}

/** The user's quick texts: list, add, edit and delete. */
export const QuickTextPage = observer(function QuickTextPage() {
  const controller = useController(QuickTextController, () => new QuickTextController());
  const [refresh] = useState(() => new RefreshController());
  useEffect(() => () => refresh.dispose(), [refresh]);
  const items = controller.quickMessages;

  return (
    <div className="qt-page">
      <TopBar />
      <div className="qt-list" style={{ padding: `${u(10)} ${u(16)} 0` }}>
        {items.length === 0 ? (
          <EmptyContent />
        ) : (
          <RefreshList
            controller={refresh}
            enablePullUp={false}
            onLoad={() => undefined}
            onRefresh={() => controller.loadQuickMessages()}
          >
            {items.map((item, i) => (
              <QuickTextItem key={item.id} item={item} index={i} controller={controller} />
            ))}
          </RefreshList>
        )}
      </div>
      <div className="qt-bottom" style={{ padding: `${u(12)} ${u(16)} ${u(20)}` }}>
        <button
          type="button"
          className="qt-add"
          onClick={() => showAddQuickTextDialog(controller)}
          style={{ height: u(48), borderRadius: u(24), fontSize: u(16) }}
        >
          添加快捷文字
        </button>
        <div className="qt-notice" style={{ marginTop: u(10), fontSize: u(12) }}>
          严禁上传任何违反法律法规的内容
        </div>
      </div>
    </div>
  );
});
